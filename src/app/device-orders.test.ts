/*
 * Checks the list of order identifiers kept on the device: how it is ordered, capped, pruned and
 * read when damaged. Rows seed a memory store with raw JSON text, call one function, then look at
 * the stored text as well as the result. Identifiers are secrets, so the damaged cases also search
 * the log for them.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_LOOKUP_LIMIT } from '../../wire/order-road';
import { createDebugLog } from './debug-log';
import { forgetPlacedOrders, placedOrders, rememberPlacedOrder } from './device-orders';
import { createMemoryStore } from './device-store';

const SIGNED_IN = { loginStatus: 'A', login: 'true' } as const;
// identifiers have the order's own form: 40 letters and digits
const id = (name: string) => name.padEnd(40, '0');
/**
 * The closing x keeps the padded names apart: without it ORDER1 and ORDER10 would both pad with
 * zeros to the same 40 characters.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => id(`ORDER${index}x`));
const [A, B, C, N, Z] = ['A', 'B', 'C', 'N', 'Z'].map(id) as [string, string, string, string, string];
const SECRET = id('SECRET1');

describe('orders placed on this device', () => {
  // The full row spells out 49 kept identifiers, so it holds only while ORDER_LOOKUP_LIMIT is 50:
  // N goes in front and the last, ORDER49x, drops off.
  it.each([
    { name: 'the first', before: undefined, added: B, after: [B] },
    { name: 'newest first', before: [A], added: B, after: [B, A] },
    { name: 'a repeat moves to the front once', before: [A, B, C], added: B, after: [B, A, C] },
    { name: 'the oldest goes when full', before: ids(ORDER_LOOKUP_LIMIT), added: N, after: [N, ...ids(49)] },
    { name: 'an empty identifier is not kept', before: [A], added: '', after: [A] },
    { name: 'nor one of another form', before: [A], added: 'B-1', after: [A] },
  ])('remembered: $name', ({ before, added, after }) => {
    const store = createMemoryStore(before ? { deviceOrders: JSON.stringify(before) } : {});
    rememberPlacedOrder(store, added);
    expect(placedOrders(store)).toEqual(after);
    // The raw text is compared too, because reading decodes the list and could hide an entry that
    // should not have been stored.
    expect(JSON.parse(store.read('deviceOrders') ?? '[]')).toEqual(after);
  });

  it('an order placed signed in is the account’s and is not kept', () => {
    const store = createMemoryStore(SIGNED_IN);
    rememberPlacedOrder(store, A);
    expect(store.present('deviceOrders')).toBe(false);
  });

  it.each([
    { name: 'the attached go, the others stay', gone: [B], after: [A, C] },
    { name: 'identifiers never kept change nothing', gone: [Z], after: [A, B, C] },
    { name: 'all gone leaves no key', gone: [C, A, B], after: undefined },
  ])('forgotten: $name', ({ gone, after }) => {
    const store = createMemoryStore({ deviceOrders: JSON.stringify([A, B, C]) });
    forgetPlacedOrders(store, gone);
    // An undefined `after` passes through `&&` unchanged, so the last row expects the key to be
    // gone, not to hold "[]".
    expect(store.read('deviceOrders')).toBe(after && JSON.stringify(after));
  });

  it.each([
    { name: 'text that is not JSON', value: `["${SECRET}", `, read: [], noted: 'is not JSON' },
    { name: 'an object', value: JSON.stringify({ 0: SECRET }), read: [], noted: 'wrong shape' },
    {
      name: 'entries of the wrong type or form',
      value: JSON.stringify([SECRET, 5, null, { id: SECRET }, 'SECRET-2']),
      read: [SECRET],
      noted: '4 entries',
    },
    { name: 'a repeated entry', value: JSON.stringify([SECRET, SECRET]), read: [SECRET], noted: undefined },
  ])('damaged, $name: read as far as it can be, noted without any identifier', ({ value, read, noted }) => {
    const log = createDebugLog(20, false);
    const store = createMemoryStore({ deviceOrders: value });
    expect(placedOrders(store, log)).toEqual(read);
    // The detail is joined to the message so that an identifier passed as detail would be caught
    // below as well.
    const written = log.entries().map((entry) => `${entry.message} ${JSON.stringify(entry.detail ?? '')}`);
    // The repeated entry has no expected note, so that row leaves open whether one is written.
    if (noted) expect(written.some((line) => line.includes('"deviceOrders"') && line.includes(noted))).toBe(true);
    // The bare prefix matches the padded identifier and also 'SECRET-2', which is rejected for its
    // form but must not be logged either.
    expect(written.join('\n')).not.toContain('SECRET');
  });

  it('a damaged value is replaced by the next order, never merged with it', () => {
    const store = createMemoryStore({ deviceOrders: '{"broken": true' });
    rememberPlacedOrder(store, A);
    expect(store.read('deviceOrders')).toBe(JSON.stringify([A]));
  });
});
