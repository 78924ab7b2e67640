/*
 * Checks parseFormBody with a table of bodies and the exact fields each must decode to, then with
 * lists on both sides of the 1000-element limit, and last with field names that aim at the object
 * prototype. The cases share nothing: each builds its own text and parses it.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from './errors';
import { parseFormBody } from './form-body';

describe('parseFormBody', () => {
  it.each([
    { name: 'empty body', body: '', fields: {} },
    { name: 'one list element stays a list', body: 'filterbyColor%5B%5D=Red', fields: { filterbyColor: ['Red'] } },
    { name: 'unencoded brackets', body: 'filterbyColor[]=Red', fields: { filterbyColor: ['Red'] } },
    {
      name: 'many list elements keep their order',
      body: 'filterbySize%5B%5D=S&filterbySize%5B%5D=M&filterbySize%5B%5D=XL',
      fields: { filterbySize: ['S', 'M', 'XL'] },
    },
    { name: 'plus is a space', body: 'filterbyPrice%5B%5D=100+AND+500', fields: { filterbyPrice: ['100 AND 500'] } },
    {
      name: 'an absent value is an empty text',
      body: 'rate_id=&username=asha',
      fields: { rate_id: '', username: 'asha' },
    },
    {
      name: 'UTF-8 text',
      body: 'review=%E0%A4%AC%E0%A4%B9%E0%A5%81%E0%A4%A4+%F0%9F%98%8A',
      fields: { review: 'बहुत 😊' },
    },
    { name: 'encoded ampersand and equals', body: 'name=Fit+%26+Flare%3D1', fields: { name: 'Fit & Flare=1' } },
    {
      name: 'a JSON text value',
      body: `data=${encodeURIComponent('[{"name":"Tee","price":499}]')}`,
      fields: { data: '[{"name":"Tee","price":499}]' },
    },
  ])('$name', ({ body, fields }) => {
    expect(parseFormBody(body)).toEqual(fields);
  });

  it('keeps a list of several hundred elements as a list', () => {
    // 600 elements stay under both limits of the parser, 1000 for a list and 2000 for a body's
    // fields, so the list must come back as an array and not as an object keyed by index.
    const body = Array.from({ length: 600 }, (_, i) => `filterbyCategory%5B%5D=c${i}`).join('&');
    const parsed = parseFormBody(body);
    expect(Array.isArray(parsed.filterbyCategory)).toBe(true);
    expect(parsed.filterbyCategory).toHaveLength(600);
    expect((parsed.filterbyCategory as string[])[599]).toBe('c599');
  });

  it('refuses a list past the limit with a client error instead of reshaping it', () => {
    // One element past arrayLimit but well under the 2000 fields, so it is the list limit that is
    // met here.
    const body = Array.from({ length: 1001 }, (_, i) => `a%5B%5D=${i}`).join('&');
    expect(() => parseFormBody(body)).toThrow(RequestError);
  });

  it('does not let a field reach the object prototype', () => {
    const parsed = parseFormBody('__proto__%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bx%5D=1');
    // A fresh object is asked, because a changed prototype would show on objects that were never
    // parsed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});
