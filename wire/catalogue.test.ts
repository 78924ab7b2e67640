/*
 * Feeds plain values to the filter endpoint's decoder, with no request sent. An object takes the
 * message path, an array the product list path, and the bare number decodes to undefined.
 */
import { describe, expect, it } from 'vitest';
import { catalogueEndpoints } from './catalogue';

const decodeFilter = (reply: unknown) => catalogueEndpoints.filteredProducts.decode(reply, () => {});

describe('the filter reply', () => {
  // The repeat count is the number of keys in the reply, msg included, so three members give 3. A
  // numeric 0 becomes the text "0", which is not empty and therefore still counts as a message.
  it.each([
    {
      name: 'msg alone',
      reply: { msg: 'No product found' },
      decoded: { kind: 'message', message: 'No product found', repeat: 1 },
    },
    {
      name: 'msg among other members is shown once for each',
      reply: { msg: 'Nothing', status: 0, code: 'x' },
      decoded: { kind: 'message', message: 'Nothing', repeat: 3 },
    },
    { name: 'a numeric msg', reply: { msg: 0 }, decoded: { kind: 'message', message: '0', repeat: 1 } },
    { name: 'an empty msg', reply: { msg: '' }, decoded: undefined },
    { name: 'an object without msg', reply: { error: 'bad' }, decoded: undefined },
    { name: 'an empty list', reply: [], decoded: { kind: 'products', products: [] } },
    { name: 'a bare number', reply: 1, decoded: undefined },
  ])('$name', ({ reply, decoded }) => {
    expect(decodeFilter(reply)).toEqual(decoded);
  });

  it('reads a list of products as the other list replies do', () => {
    // toMatchObject also compares array lengths, so the second record must be skipped without
    // failing the list.
    expect(decodeFilter([{ Product_Code: 'P1', Product_Name: 'Tee', Price: '299' }, { nothing: true }])).toMatchObject({
      kind: 'products',
      products: [{ code: 'P1', name: 'Tee', price: { text: '299', whole: 299 } }],
    });
  });
});
