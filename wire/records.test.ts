/*
 * Pins down how raw catalogue records become the app's own records, and which values are refused
 * outright. Single records go straight to the product and category decoders, then the same product
 * decoder is wrapped by listOf to check skipping and logging, and last the detail decoder is
 * checked, which calls the product decoder for its "0" member. Most product cases give only a
 * product code plus the member under test, since the code is the one member a product cannot do
 * without.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from './decode';
import { decodeCategory, decodeProduct, decodeProductDetail, hasDiscount } from './records';

/**
 * Keeps the messages only and drops any detail passed along. The array is returned by reference,
 * so a test can read it after decoding has filled it.
 */
function recordingLog() {
  const messages: string[] = [];
  return { messages, write: (message: string) => void messages.push(message) };
}

describe('decodeProduct', () => {
  // The whole number is cut, not rounded: 499.5 keeps the text '499.5' and counts as 499.
  it('keeps texts, reads numbers in their place as the same text, and counts the id and price by their whole numbers', () => {
    expect(
      decodeProduct({
        ID: 12,
        Product_Code: 1001,
        Product_Name: 'Shirt',
        Price: 499.5,
        old_price: 999,
        discount: 30,
        status: 'O',
        Photo_Link: 'a.jpg',
      }),
    ).toEqual({
      id: { text: '12', whole: 12 },
      code: '1001',
      name: 'Shirt',
      price: { text: '499.5', whole: 499 },
      oldPrice: '999',
      discount: '30',
      outOfStock: true,
      picture: 'a.jpg',
    });
  });

  // Only the code is required, so a name of the wrong type costs the name and not the record. No
  // note callback is passed here, which the decoder must allow.
  it('gives missing or unusable members as empty, and no discount or status', () => {
    expect(decodeProduct({ Product_Code: 'KS-1', Product_Name: { text: 'x' }, Price: null, Photo_Link: [] })).toEqual({
      id: { text: '', whole: undefined },
      code: 'KS-1',
      name: '',
      price: { text: '', whole: undefined },
      oldPrice: undefined,
      discount: undefined,
      outOfStock: false,
      picture: '',
    });
  });

  // The number must come first, blanks aside: ' 75 rupees' gives 75, but 'Rs.499' gives undefined
  // although it holds digits. A price of 0 stays 0, distinct from undefined for no number at all.
  it.each([
    { name: 'a decimal text', raw: { Price: '499.50' }, price: { text: '499.50', whole: 499 } },
    { name: 'blanks before the digits', raw: { Price: ' 75 rupees' }, price: { text: ' 75 rupees', whole: 75 } },
    { name: 'a text with no number first', raw: { Price: 'Rs.499' }, price: { text: 'Rs.499', whole: undefined } },
    { name: 'markup', raw: { Price: '<b>9</b>' }, price: { text: '<b>9</b>', whole: undefined } },
    { name: 'the number 0', raw: { Price: 0 }, price: { text: '0', whole: 0 } },
  ])('price: $name is shown as sent and charged by its whole number', ({ raw, price }) => {
    expect(decodeProduct({ Product_Code: 'KS-1', ...raw })?.price).toEqual(price);
  });

  // Missing, null and '' all become undefined, but '0' is kept: an old price has no special case
  // for zero, unlike the discount.
  it.each([
    { name: 'no old price member', raw: {}, oldPrice: undefined },
    { name: 'null', raw: { old_price: null }, oldPrice: undefined },
    { name: 'empty text', raw: { old_price: '' }, oldPrice: undefined },
    { name: 'the text "0"', raw: { old_price: '0' }, oldPrice: '0' },
    { name: 'the number 999', raw: { old_price: 999 }, oldPrice: '999' },
    { name: 'markup, kept as text', raw: { old_price: '<b>9</b>' }, oldPrice: '<b>9</b>' },
  ])('old price: $name', ({ raw, oldPrice }) => {
    expect(decodeProduct({ Product_Code: 'KS-1', ...raw })?.oldPrice).toBe(oldPrice);
  });

  // Zero depends on its type here: the number 0 means no discount, while the text "0" is a
  // discount that gets shown, so hasDiscount is true for it.
  it.each([
    { name: 'no discount member', raw: {}, discount: undefined },
    { name: 'null', raw: { discount: null }, discount: undefined },
    { name: 'empty text', raw: { discount: '' }, discount: undefined },
    { name: 'the number 0', raw: { discount: 0 }, discount: undefined },
    { name: 'the text "0"', raw: { discount: '0' }, discount: '0' },
    { name: 'the number 15', raw: { discount: 15 }, discount: '15' },
  ])('discount: $name', ({ raw, discount }) => {
    const record = decodeProduct({ Product_Code: 'KS-1', ...raw });
    expect(record?.discount).toBe(discount);
    // If decoding failed, the left side would be undefined, which toBe(false) does not accept; a
    // refused record therefore cannot pass for one without a discount.
    expect(record && hasDiscount(record)).toBe(discount !== undefined);
  });

  // An id and a name do not make up for a missing code, and an empty code counts as missing.
  it.each([
    { name: 'null', value: null },
    { name: 'a text', value: 'KS-1' },
    { name: 'a number', value: 7 },
    { name: 'an array', value: [{ Product_Code: 'KS-1' }] },
    { name: 'no product code', value: { ID: '1', Product_Name: 'Shirt' } },
    { name: 'an empty product code', value: { Product_Code: '' } },
  ])('is no product: $name', ({ value }) => {
    expect(decodeProduct(value)).toBeUndefined();
  });

  // The comparison is exact and case-sensitive, so 'o' and 'Out' leave the product in stock, as
  // does a missing status.
  it.each([
    { status: 'O', out: true },
    { status: 'o', out: false },
    { status: 'Out', out: false },
    { status: undefined, out: false },
  ])('status $status is out of stock: $out', ({ status, out }) => {
    expect(decodeProduct({ Product_Code: 'KS-1', status })?.outOfStock).toBe(out);
  });
});

describe('decodeCategory', () => {
  it('reads a numeric code and gives a missing picture as empty', () => {
    expect(decodeCategory({ category_code: 44, Cat_Name: 'Shoes' })).toEqual({
      code: '44',
      name: 'Shoes',
      picture: '',
    });
  });

  it('is no category without a code', () => {
    expect(decodeCategory({ Cat_Name: 'Shoes' })).toBeUndefined();
  });
});

describe('list replies', () => {
  const products = listOf(decodeProduct, 'products');

  // The number in a message is the record's zero-based place in the reply, not in the result: 'B'
  // sits at 4 in the reply and comes out second, after three skips.
  it('skips and logs malformed records while the rest survive in order', () => {
    const log = recordingLog();
    const records = products(
      [{ Product_Code: 'A' }, 5, null, { Product_Name: 'no code' }, { Product_Code: 'B' }],
      log.write,
    );
    expect(records?.map((record) => record.code)).toEqual(['A', 'B']);
    expect(log.messages).toEqual([
      'products record 1 is malformed; skipped',
      'products record 2 is malformed; skipped',
      'products record 3 is malformed; skipped',
    ]);
  });

  // Undefined marks a reply that is no list, so a caller can tell it from an empty list, which
  // decodes to [].
  it.each([
    { name: 'an object', reply: { msg: 'No products found' } },
    { name: 'a number', reply: 1 },
    { name: 'null', reply: null },
  ])('do not decode from $name', ({ reply }) => {
    expect(products(reply, recordingLog().write)).toBeUndefined();
  });

  it('an empty list is no fault', () => {
    const log = recordingLog();
    expect(products([], log.write)).toEqual([]);
    expect(log.messages).toEqual([]);
  });
});

describe('decodeProductDetail', () => {
  const record = { ID: '3', Product_Code: 'KS-3', Product_Name: 'Kurta', Price: '899', Photo_Link: 'k.jpg' };

  // The key 0 in the literal is the property '0' that the decoder reads. Slots keep their places:
  // an empty sub2, a null sub3 and a missing sub4 each give '', so 'k5.jpg' stays fifth instead of
  // moving up.
  it('reads the product under "0" and the lists and description beside it', () => {
    const detail = decodeProductDetail({
      0: { ...record, sub1: 'k1.jpg', sub2: '', sub3: null, sub5: 'k5.jpg' },
      color: ['Red', 'Blue'],
      color_image: ['r.jpg', 'b.jpg'],
      size: ['M', 'L'],
      small_detail: 'Cotton, hand wash',
    });
    expect(detail?.product.code).toBe('KS-3');
    expect(detail?.morePictures).toEqual(['k1.jpg', '', '', '', 'k5.jpg']);
    expect(detail?.colours).toEqual(['Red', 'Blue']);
    expect(detail?.swatches).toEqual(['r.jpg', 'b.jpg']);
    expect(detail?.sizes).toEqual(['M', 'L']);
    expect(detail?.description).toBe('Cotton, hand wash');
  });

  // The description is read from the reply object alone, so the same member name inside the
  // product record has no effect.
  it('missing colour, size and description count as empty; a description inside "0" is not read', () => {
    const detail = decodeProductDetail({ 0: { ...record, small_detail: 'inside the record' } });
    expect(detail).toMatchObject({ colours: [], swatches: [], sizes: [], description: '' });
  });

  it('keeps colours and their swatches paired when an element is no text', () => {
    const detail = decodeProductDetail({
      0: record,
      color: ['Red', null, 'Blue'],
      color_image: ['r.jpg', 'x.jpg', 'b.jpg'],
    });
    expect(detail?.colours).toEqual(['Red', '', 'Blue']);
    // Dropping the null would move 'Blue' from index 2 to 1 and pair it with 'x.jpg'; the '' in
    // its place keeps both lists in step.
    expect(detail?.colours.indexOf('Blue')).toBe(detail?.swatches.indexOf('b.jpg'));
  });

  // A list has a member "0" as well, its first element, and here that is a valid product. Only the
  // refusal of arrays at the start keeps a product list from being read as a detail.
  it.each([
    { name: 'a list', value: [record] },
    { name: 'no member "0"', value: { color: [], size: [] } },
    { name: 'a member "0" without product code', value: { 0: { Product_Name: 'x' } } },
  ])('is no detail: $name', ({ value }) => {
    expect(decodeProductDetail(value)).toBeUndefined();
  });
});
