import { ORDER_LOOKUP_LIMIT } from '../../wire/order-road';
import type { DebugLog } from './debug-log';
import type { DeviceStore } from './device-store';
import { isSignedIn } from './sign-in-state';
import { STORE_KEYS } from './store-keys';
import { isOrderId } from './stored-records';

// The orders placed on this device while signed out, by identifier, newest first. Signed out,
// "My Order" asks the shop for their state; on sign-in they are offered to the account. An
// identifier is what lets its holder see the order, so it is a secret: nothing here writes one
// to the debug log, and a damaged value is noted by its key alone.

const KEY = 'deviceOrders';

/** The identifiers kept on the device, newest first; absent or unreadable is none. */
export function placedOrders(store: DeviceStore, log?: DebugLog): string[] {
  const text = store.read(KEY);
  if (text === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // the parser's message may quote the text, identifiers and all
    log?.write(`stored value of "${KEY}" is not JSON; treated as empty`);
    return [];
  }
  const ids = STORE_KEYS[KEY].decode(json, (message) => log?.write(`stored "${KEY}": ${message}`));
  if (ids === undefined) log?.write(`stored value of "${KEY}" has the wrong shape; treated as empty`);
  return ids ?? [];
}

function keep(store: DeviceStore, ids: readonly string[]): void {
  if (ids.length === 0) store.remove(KEY);
  else store.write(KEY, JSON.stringify(ids.slice(0, ORDER_LOOKUP_LIMIT)));
}

/**
 * Keeps the identifier of an order the shop took. An order placed signed in is the account's
 * already and is not kept. The oldest goes once the list is full: one request asks for them all.
 */
export function rememberPlacedOrder(store: DeviceStore, uniqueId: string): void {
  if (!isOrderId(uniqueId) || isSignedIn(store)) return;
  keep(store, [uniqueId, ...placedOrders(store).filter((id) => id !== uniqueId)]);
}

/** Forgets the given identifiers (orders the account holds now); the others stay. */
export function forgetPlacedOrders(store: DeviceStore, ids: Iterable<string>): void {
  const gone = new Set(ids);
  if (gone.size === 0) return;
  const kept = placedOrders(store);
  const left = kept.filter((id) => !gone.has(id));
  if (left.length !== kept.length) keep(store, left);
}
