/*
 * Feeds badly shaped replies to decoders looked up by name in the joined endpoint table, and
 * checks both the decoded value and the log messages. The cases show three levels of damage: a bad
 * member is emptied and noted, a record without its essential member is skipped and noted, and a
 * reply that cannot be read at all gives undefined. Each case states its full list of expected
 * messages, so silence is tested as well.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';

// Replies of a shape the store server should never send: what the app still reads of them, and
// that the debug log is told about what it could not read.

function decode(name: keyof typeof endpoints, reply: unknown) {
  const messages: string[] = [];
  // Only the message is kept; the detail a decoder may pass with it is ignored, so the cases say
  // nothing about it.
  const decoded = endpoints[name].decode(reply, (message) => void messages.push(message));
  return { decoded, messages };
}

describe('replies of the wrong shape', () => {
  // Each endpoint name needs its `as const`, or it would widen to string and no longer fit the key
  // type decode takes. A missing or null member passes silently, while one of the wrong type is
  // noted. A number counts as text, so banner2: 7 becomes the picture '7' without a message, and
  // banner3: [] is noted and left out.
  it.each([
    {
      name: 'a product whose name and price are no texts is kept, and noted',
      endpoint: 'categoryProducts' as const,
      reply: [{ ID: '1', Product_Code: 'P1', Product_Name: { en: 'Shirt' }, Price: ['499'], Photo_Link: 'a.svg' }],
      decoded: [
        {
          id: { text: '1', whole: 1 },
          code: 'P1',
          name: '',
          price: { text: '', whole: undefined },
          oldPrice: undefined,
          discount: undefined,
          outOfStock: false,
          picture: 'a.svg',
        },
      ],
      noted: [/record 0: member Product_Name is not a text/, /record 0: member Price is not a text/],
    },
    {
      name: 'a null old price is none, and not noted',
      endpoint: 'categoryProducts' as const,
      reply: [{ ID: '1', Product_Code: 'P1', Product_Name: 'Shirt', Price: '499', old_price: null }],
      decoded: [expect.objectContaining({ oldPrice: undefined })],
      noted: [],
    },
    {
      name: 'a banner without its first picture is skipped',
      endpoint: 'banners' as const,
      reply: [{ banner2: 'b.svg' }, { banner1: { ref: 'a.svg' } }, { banner1: 'a.svg', banner2: 7, banner3: [] }],
      decoded: [{ pictures: ['a.svg', '7'] }],
      noted: [/banner record 0 is malformed/, /banner record 1 is malformed/, /record 2: member banner3 is not a text/],
    },
    {
      name: 'a strip banner without a picture is skipped',
      endpoint: 'stripBanners' as const,
      reply: [{}, { banner: '' }, { banner: 's.svg' }],
      decoded: ['s.svg'],
      noted: [/record 0 is malformed/, /record 1 is malformed/],
    },
    {
      name: 'a member record that names nobody is skipped',
      endpoint: 'memberDetail' as const,
      reply: [{}, { name: ['x'], email: {} }],
      decoded: [],
      noted: [/member record 0 is malformed/, /member record 1 is malformed/],
    },
    {
      name: 'a member record with one value of the wrong type keeps the rest',
      endpoint: 'memberDetail' as const,
      reply: [{ name: 'Nila', email: 'n@example.com', phone: '98', address: {}, city: 'Pune', pincode: 411001 }],
      decoded: [{ name: 'Nila', email: 'n@example.com', phone: '98', address: '', city: 'Pune', pincode: '411001' }],
      noted: [/record 0: member address is not a text/],
    },
    {
      name: 'an order line whose quantity is no text is kept, and noted',
      endpoint: 'orderLines' as const,
      reply: [{ line_id: 3, product_name: 'Cap', quantity: { n: 1 } }],
      decoded: [expect.objectContaining({ lineId: '3', productName: 'Cap', quantity: '' })],
      noted: [/order line record 0: member quantity is not a text/],
    },
    {
      name: 'a rating of no number or text is no reply',
      endpoint: 'productRating' as const,
      reply: { rating: { average: 4 } },
      decoded: undefined,
      noted: [],
    },
    {
      name: 'a missing rating is a product nobody rated',
      endpoint: 'productRating' as const,
      reply: {},
      decoded: { rating: undefined },
      noted: [],
    },
    {
      name: 'a product detail whose name is no text is shown without it, and noted',
      endpoint: 'productDetail' as const,
      reply: { 0: { Product_Code: 'P1', Product_Name: [1] }, color: 'Red' },
      decoded: expect.objectContaining({ colours: [], product: expect.objectContaining({ name: '' }) }),
      noted: [/product: member Product_Name is not a text/],
    },
  ])('$name', ({ endpoint, reply, decoded, noted }) => {
    const result = decode(endpoint, reply);
    expect(result.decoded).toEqual(decoded);
    // The loop below runs once per expected pattern, so it would miss extra messages, and with an
    // empty list it checks nothing. The length check covers both.
    expect(result.messages).toHaveLength(noted.length);
    // Patterns are matched by position, so the order in which a decoder reads members matters: in
    // the first case Product_Name must be noted before Price.
    for (const [i, pattern] of noted.entries()) expect(result.messages[i]).toMatch(pattern);
  });
});
