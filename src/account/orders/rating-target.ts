import type { DeviceStore } from '../../app/device-store';
import { chooseOrder, chosenOrderId } from './chosen-order';

// What a review is saved for: the stars tapped (`rate_id`) and the line's vendor and order
// (`vendor_id`, `order_id`), kept in the store from the tap or the opening until the save. Each
// opening starts without stars.

export interface RatingTarget {
  stars: string | undefined;
  vendorId: string | undefined;
  orderId: string | undefined;
}

/** The rating opener of a line: its vendor, then its order. */
export function aimRating(store: DeviceStore, vendorId: string, orderId: string): void {
  store.write('vendor_id', vendorId);
  chooseOrder(store, orderId);
}

/** A dialog opened afresh has no stars: a count tapped for another product is never sent for this one. */
export function forgetStars(store: DeviceStore): void {
  store.remove('rate_id');
}

export function keepStars(store: DeviceStore, count: number): void {
  store.write('rate_id', String(count));
}

export function ratingTarget(store: DeviceStore): RatingTarget {
  return { stars: store.read('rate_id'), vendorId: store.read('vendor_id'), orderId: chosenOrderId(store) };
}
