import type { DeviceStore } from './device-store';
import type { ScreenContext } from './screen';

// The Bag's total handed to the checkout (`tempDetails`, decimal text): the Bag writes it, the
// order is placed with it, and it goes when the order ends. In app/ because the Bag and the
// checkout are screens of two subsystems.

export function openCheckout(ctx: Pick<ScreenContext, 'store' | 'nav'>, total: number): void {
  ctx.store.write('tempDetails', String(total));
  ctx.nav.open('checkout');
}

export const checkoutTotal = (store: DeviceStore): string | undefined => store.read('tempDetails');

export function forgetCheckoutTotal(store: DeviceStore): void {
  store.remove('tempDetails');
}
