/*
 * Checks the header record and the line records an order is sent as, comparing JSON text where
 * member order counts and lists of keys where absence counts. One made-up identifier of forty
 * letters runs through both groups. The header cases pass a fixed address through `pendingOrder`;
 * the line cases vary one shirt line and pass it through `orderLines`.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../app/stored-records';
import { CHECKOUT_ADDRESS as ADDRESS, shirtLine } from '../testing/records';
import { orderLines, pendingOrder } from './order-records';

const ID = 'a'.repeat(40);

describe('pendingOrder', () => {
  it('holds the header members in wire order, the identifier twice', () => {
    const order = pendingOrder({ address: ADDRESS, amount: '1497', uniqueId: ID, paymentMethod: 'pay-u' });
    // `toEqual` ignores the order of members, so the two records are compared as text: a swapped
    // pair would fail here.
    expect(JSON.stringify(order)).toBe(
      JSON.stringify({
        ...ADDRESS,
        amount: '1497',
        txnid: ID,
        uniqueId: ID,
        status: 'In Progress',
        paymentMethod: 'pay-u',
      }),
    );
  });

  it('leaves out an absent amount and an absent payment method', () => {
    const order = pendingOrder({ address: ADDRESS, amount: undefined, uniqueId: ID, paymentMethod: undefined });
    // `Object.keys` lists a member even when its value is undefined, so this shows that the two
    // keys are not set at all.
    expect(Object.keys(order)).toEqual([
      'name',
      'email',
      'address',
      'city',
      'pincode',
      'phone',
      'txnid',
      'uniqueId',
      'status',
    ]);
  });
});

const line = shirtLine;

describe('orderLines', () => {
  // Only undefined is left out. A colour or size of 0 is a value and is sent, while the cases that
  // strip a key with a rest pattern expect no such member.
  it.each<{ name: string; item: CartItem; sent: Record<string, unknown> }>([
    {
      name: 'a line with colour and size',
      item: line({}),
      sent: {
        product_code: 'P7',
        name: 'Linen Shirt',
        price: 499,
        quantity: 2,
        uniqueId: ID,
        phone: '98',
        color: 'Blue',
        size: 'M',
      },
    },
    {
      name: 'neither chosen: colour and size 0',
      item: line({ color: 0, size: 0 }),
      sent: {
        product_code: 'P7',
        name: 'Linen Shirt',
        price: 499,
        quantity: 2,
        uniqueId: ID,
        phone: '98',
        color: 0,
        size: 0,
      },
    },
    {
      name: 'only a size chosen: no colour member',
      item: (({ color: _, ...rest }) => rest)(line({ size: 'L' })),
      sent: { product_code: 'P7', name: 'Linen Shirt', price: 499, quantity: 2, uniqueId: ID, phone: '98', size: 'L' },
    },
    {
      name: 'a quick-added line: no product code, colour or size',
      item: (({ product_code: _, color: __, size: ___, ...rest }) => rest)(line({})),
      sent: { name: 'Linen Shirt', price: 499, quantity: 2, uniqueId: ID, phone: '98' },
    },
    {
      name: "a re-ordered line keeps the server's price text",
      item: line({ price: '499.50', id: '7' }),
      sent: {
        product_code: 'P7',
        name: 'Linen Shirt',
        price: '499.50',
        quantity: 2,
        uniqueId: ID,
        phone: '98',
        color: 'Blue',
        size: 'M',
      },
    },
  ])('$name', ({ item, sent }) => {
    // As text, a price keeps its type too: '499.50' turned into a number would print as 499.5
    // without quotes.
    const [only] = orderLines([item], ID, '98');
    // the member order is what goes over the wire
    expect(JSON.stringify(only)).toBe(JSON.stringify(sent));
  });

  it('keeps the Bag order and gives no lines for an empty Bag', () => {
    const lines = orderLines([line({ name: 'First' }), line({ name: 'Second', id: 9 })], ID, '98');
    expect(lines.map((l) => l.name)).toEqual(['First', 'Second']);
    expect(orderLines([], ID, '98')).toEqual([]);
  });
});
