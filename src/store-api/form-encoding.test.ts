/*
 * Pins down the exact text that encodeForm produces for a list of fields, then checks that a
 * standard decoder reads it back. The first test compares whole bodies case by case, covering
 * order, lists, empty values and escaping. The second relies on URLSearchParams as an independent
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type Field } from './form-encoding';

describe('form encoding', () => {
  // An empty list and an absent value differ: the list leaves no trace in the body, while
  // undefined or null keeps the name with nothing after the equals sign. List names gain a []
  // suffix, escaped as %5B%5D.
  it.each<{ name: string; fields: Field[]; body: string }>([
    { name: 'no fields gives an empty body', fields: [], body: '' },
    {
      name: 'fields keep their order',
      fields: [
        ['category', 'men'],
        ['sort_type', 'low'],
      ],
      body: 'category=men&sort_type=low',
    },
    { name: 'a space is written as +', fields: [['search_product', 'blue shirt']], body: 'search_product=blue+shirt' },
    {
      name: 'a price range stays one list element',
      fields: [['filterbyPrice', ['100 AND 500']]],
      body: 'filterbyPrice%5B%5D=100+AND+500',
    },
    {
      name: 'a list sends one pair per element in order',
      fields: [['filterbyColor', ['Red', 'Navy Blue']]],
      body: 'filterbyColor%5B%5D=Red&filterbyColor%5B%5D=Navy+Blue',
    },
    {
      name: 'an empty list sends nothing at all',
      fields: [
        ['filterbyCategory', []],
        ['filterbySize', []],
        ['category_code', 'men'],
      ],
      body: 'category_code=men',
    },
    {
      name: 'an absent value is sent empty',
      fields: [
        ['review', 'good'],
        ['rate_id', undefined],
      ],
      body: 'review=good&rate_id=',
    },
    { name: 'null is sent empty', fields: [['rate_id', null]], body: 'rate_id=' },
    {
      name: 'a number is written in decimal',
      fields: [
        ['amount', 1499],
        ['pincode', 0],
      ],
      body: 'amount=1499&pincode=0',
    },
    {
      name: 'reserved characters cannot add fields',
      fields: [['name', 'a&b=c+d#e%f']],
      body: 'name=a%26b%3Dc%2Bd%23e%25f',
    },
    { name: 'UTF-8 text is percent-encoded', fields: [['name', 'Añil ₹']], body: 'name=A%C3%B1il+%E2%82%B9' },
    {
      name: 'form-reserved punctuation is escaped',
      fields: [['message', "it's (fine)!*"]],
      body: 'message=it%27s+%28fine%29%21%2A',
    },
    {
      name: 'a JSON text field is sent compact as one value',
      fields: [['data', JSON.stringify([{ product_id: 3, qty: 2, color: 'Red' }])]],
      body: `data=${'%5B%7B%22product_id%22%3A3%2C%22qty%22%3A2%2C%22color%22%3A%22Red%22%7D%5D'}`,
    },
  ])('$name', ({ fields, body }) => {
    // The comparison is of raw text because decoding would hide differences: encodeURIComponent
    // alone writes a space as %20 and leaves the characters '()!* unescaped.
    expect(encodeForm(fields)).toBe(body);
  });

  it('decodes back to the same pairs with the standard form decoder', () => {
    const fields: Field[] = [
      ['q', 'x & y = z'],
      ['list', ['1', '2 3']],
      ['none', undefined],
    ];
    // Spreading into pairs keeps both list[] entries and their order; an object built from them
    // would hold only the last.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual([
      ['q', 'x & y = z'],
      ['list[]', '1'],
      ['list[]', '2 3'],
      ['none', ''],
    ]);
  });
});
