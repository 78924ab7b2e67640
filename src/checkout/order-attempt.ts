import type { PaymentMethod } from '../../wire/checkout';
import type { DebugLog } from '../app/debug-log';
import type { DeviceStore } from '../app/device-store';
import { STORE_KEYS } from '../app/store-keys';
import type { CartItem } from '../app/stored-records';
import { ADDRESS_FIELDS, type AddressValues } from './address-fields';
import { randomString } from './random-string';

// One order per Bag. The shop answers a repeated identifier with the order it already holds, so
// a try whose reply was lost is tried again under the same identifier: never a second order for
// one Bag. The identifier is kept with a fingerprint of what it was drawn for; another Bag, another
// address or another payment method is another order and draws a new one.

const KEY = 'orderAttempt';

/** A stable text of what makes the order: each line's product, colour, size and quantity, the address and the method. */
export function orderFingerprint(
  cart: readonly CartItem[],
  address: AddressValues,
  paymentMethod: PaymentMethod | undefined,
): string {
  const lines = cart.map((line) => [
    String(line.id),
    line.product_code ?? null,
    line.color ?? null,
    line.size ?? null,
    line.quantity,
  ]);
  return JSON.stringify([lines, ADDRESS_FIELDS.map((field) => address[field.name]), paymentMethod ?? null]);
}

/** The kept attempt; none when absent or damaged. The identifier is a secret: nothing of it is logged. */
function keptAttempt(store: DeviceStore, log: DebugLog) {
  const text = store.read(KEY);
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    log.write(`stored value of "${KEY}" is not JSON; a new identifier is drawn`);
    return undefined;
  }
  const attempt = STORE_KEYS[KEY].decode(json, () => {});
  if (!attempt) log.write(`stored value of "${KEY}" has the wrong shape; a new identifier is drawn`);
  return attempt;
}

/**
 * The identifier to place this order under: the kept one when it was drawn for the same
 * fingerprint, otherwise a new one, which is kept before any request goes out.
 */
export function orderIdFor(store: DeviceStore, log: DebugLog, fingerprint: string, draw = randomString): string {
  const kept = keptAttempt(store, log);
  if (kept?.fingerprint === fingerprint) return kept.uniqueId;
  const uniqueId = draw();
  store.write(KEY, JSON.stringify({ uniqueId, fingerprint }));
  return uniqueId;
}

/** The order is placed: the next tap is another order. */
export function forgetOrderAttempt(store: DeviceStore): void {
  store.remove(KEY);
}
