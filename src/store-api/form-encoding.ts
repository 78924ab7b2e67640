import type { FieldValue } from '../../wire/endpoint';

// The request body encoding of the store server: standard HTML form encoding, fields in order.

export type Field = readonly [name: string, value: FieldValue];

function encodePart(text: string): string {
  // encodeURIComponent leaves !'()* as they are; the form encoding escapes them as well.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encodeValue(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return encodePart(Number.isFinite(value) ? String(value) : '');
  return encodePart(value);
}

/**
 * Encodes fields as `application/x-www-form-urlencoded`: an absent value is sent empty, a list
 * sends one `name[]` pair per element and nothing at all when empty.
 */
export function encodeForm(fields: readonly Field[]): string {
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      const listName = encodePart(`${name}[]`);
      for (const element of value) pairs.push(`${listName}=${encodeValue(element)}`);
    } else {
      pairs.push(`${encodePart(name)}=${encodeValue(value as string | number | null | undefined)}`);
    }
  }
  return pairs.join('&');
}
