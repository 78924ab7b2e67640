/*
 * Feeds JSON texts straight to readOrderLines, with no server or database, and checks either the
 * order read out of them or the refusal thrown. A builder makes one valid line, and the cases
 * about a line's members change one member of it, so that the refusal can be tied to that member.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../errors';
import { readOrderLines } from './order-lines';

/**
 * Forty letters and digits, the form ORDER_ID_PATTERN asks for. OTHER is just as well formed, so a
 * line carrying it is refused for naming a second order and not for its shape.
 */
const ID = 'a1'.repeat(20);
const OTHER = 'b2'.repeat(20);
/**
 * The change is spread last and so wins over the default beside it.
 */
const line = (change: Record<string, unknown> = {}) => ({
  product_code: 'KT01',
  name: 'Plain Tee',
  price: 499,
  quantity: 1,
  uniqueId: ID,
  phone: '98',
  color: 'Red',
  size: 'M',
  ...change,
});
const data = (...lines: unknown[]) => JSON.stringify(lines);

describe('readOrderLines', () => {
  it('reads the lines of one order, with none for colour and size 0 or absent', () => {
    const { color: _, size: __, ...plain } = line();
    // The text '899.50' comes back as the number 899.5. The phone is checked while reading but is
    // not part of the result.
    expect(readOrderLines(data(line(), line({ color: 0, size: 0, price: '899.50' }), plain))).toEqual({
      uniqueId: ID,
      lines: [
        { productCode: 'KT01', name: 'Plain Tee', sentPrice: 499, quantity: 1, color: 'Red', size: 'M' },
        { productCode: 'KT01', name: 'Plain Tee', sentPrice: 899.5, quantity: 1, color: null, size: null },
        { productCode: 'KT01', name: 'Plain Tee', sentPrice: 499, quantity: 1, color: null, size: null },
      ],
    });
  });

  it('takes a line without a product code, to be found by its name', () => {
    const { product_code: _, ...quick } = line();
    expect(readOrderLines(data(quick)).lines[0]?.productCode).toBeUndefined();
  });

  it.each([
    { name: 'text that is not JSON', text: '[{', message: 'data must be the JSON list of the order lines' },
    { name: 'a record, not a list', text: JSON.stringify(line()), message: 'data must be the JSON list' },
    { name: 'an empty list', text: '[]', message: 'The order has no lines' },
    { name: 'too many lines', text: data(...Array.from({ length: 201 }, () => line())), message: 'at most 200 lines' },
    { name: 'no order identifier', text: data(line({ uniqueId: 'short' })), message: 'uniqueId must be an order' },
    {
      name: 'lines of two orders',
      text: data(line(), line({ uniqueId: OTHER })),
      message: 'line 2 names another order',
    },
    { name: 'a line that is no record', text: data(line(), 7), message: 'Order line 2 is not a record' },
    { name: 'no pieces', text: data(line({ quantity: 0 })), message: 'quantity must be a whole number' },
    { name: 'part of a piece', text: data(line({ quantity: 1.5 })), message: 'quantity must be a whole number' },
    { name: 'a thousand pieces', text: data(line({ quantity: 1000 })), message: 'from 1 to 999' },
    { name: 'a quantity as text', text: data(line({ quantity: '2' })), message: 'quantity must be a whole number' },
    { name: 'a negative price', text: data(line({ price: -1 })), message: 'price must be a number' },
    { name: 'a price that is no number', text: data(line({ price: 'free' })), message: 'price must be a number' },
    { name: 'a name too long', text: data(line({ name: 'x'.repeat(121) })), message: 'name must be a text' },
    { name: 'a control character', text: data(line({ size: 'M\u0000' })), message: 'size must be a text' },
    { name: 'a colour that is a list', text: data(line({ color: ['Red'] })), message: 'color must be a text' },
  ])('refuses $name', ({ text, message }) => {
    // Stays undefined when nothing is thrown, and the class check below then fails.
    let refused: unknown;
    try {
      readOrderLines(text);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(RequestError);
    expect((refused as RequestError).statusCode).toBe(400);
    expect((refused as RequestError).message).toContain(message);
  });
});
