import qs from 'qs';
import { badRequest } from './errors';

// Decodes form bodies the way PHP does: `name[]=a` is a list even with one element, `+` is a
// space. The raised limits keep long lists as lists (qs turns past-limit lists into objects);
// beyond them the request is refused rather than quietly reshaped.
const OPTIONS: qs.IParseOptions = {
  arrayLimit: 1000,
  parameterLimit: 2000,
  depth: 2,
  charset: 'utf-8',
  throwOnLimitExceeded: true,
};

export function parseFormBody(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, OPTIONS);
  } catch {
    throw badRequest('The form has too many fields or list elements');
  }
}
