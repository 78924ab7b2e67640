import { ENDPOINT_PREFIX } from '../../wire/endpoint';

/** The address of a picture in the store server's image folder; the reference is appended as received. */
export function imageAddress(baseUrl: string, reference: string): string {
  return `${baseUrl}${ENDPOINT_PREFIX}img/${reference}`;
}
