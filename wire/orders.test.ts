/*
 * Runs order replies through the endpoints' own decoders and compares what comes out. The first
 * group feeds in one past-order product at a time: id and price must stay as sent, while a
 * separate amount carries the value. The second group collects what the order state decoder logs
 * and searches it for the identifier.
 */
import { describe, expect, it } from 'vitest';
import { orderRoadEndpoints } from './order-road';
import { orderEndpoints } from './orders';

/**
 * The case is spread last, so it can add to or override the fixed code and name; a refused record
 * leaves an empty list and so gives undefined.
 */
const decodeOrdered = (record: Record<string, unknown>) =>
  orderEndpoints.orderProducts.decode([{ Product_Code: 'P40', Product_Name: 'Mug', ...record }], () => {})?.[0];

describe('a product of a past order', () => {
  // Number() would turn '1e3' into 1000 and '' into 0; both amounts are undefined only because the
  // decimal pattern is tested first.
  it.each([
    { name: 'digits and a decimal price', raw: { ID: '40', Price: '19.99' }, id: '40', price: '19.99', amount: 19.99 },
    {
      name: 'blanks around both, kept',
      raw: { ID: ' 40 ', Price: ' 499.50 ' },
      id: ' 40 ',
      price: ' 499.50 ',
      amount: 499.5,
    },
    { name: 'numbers in place of texts', raw: { ID: 40, Price: 120 }, id: '40', price: '120', amount: 120 },
    { name: 'an id that is not digits', raw: { ID: 'P40', Price: '50' }, id: undefined, price: '50', amount: 50 },
    { name: 'an id with a decimal part', raw: { ID: '40.0', Price: '50' }, id: undefined, price: '50', amount: 50 },
    { name: 'a price that is no number', raw: { ID: '40', Price: 'free' }, id: '40', price: 'free', amount: undefined },
    { name: 'a price with an exponent', raw: { ID: '40', Price: '1e3' }, id: '40', price: '1e3', amount: undefined },
    { name: 'an empty price', raw: { ID: '40', Price: '' }, id: '40', price: '', amount: undefined },
  ])('$name', ({ raw, id, price, amount }) => {
    expect(decodeOrdered(raw)).toEqual({ code: 'P40', name: 'Mug', picture: '', id, price, amount });
  });
});

describe('order state replies', () => {
  it('log what was wrong with a record, never the record: an identifier is a secret', () => {
    const secret = 'a'.repeat(40);
    const logged: unknown[] = [];
    const states = orderRoadEndpoints.orderState.decode(
      [
        { uniqueId: secret, whole: 'yes' },
        { uniqueId: secret, status: 7, amount: null, placedAt: '', whole: true },
      ],
      (message, detail) => logged.push(message, detail),
    );
    expect(states?.map((state) => state.whole)).toEqual([true]);
    // An empty log would pass the next check without proving anything. Undefined entries are left
    // out because the callback pushes the detail even when a call gives none.
    expect(logged.filter((entry) => entry !== undefined).length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain(secret);
  });
});
