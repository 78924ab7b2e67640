import type { RequestFailure } from './store-client';

/**
 * The shop's own words when it refused a request as one too many (a 429): which bound was
 * reached and when to try again. None for any other failure, or a 429 without words.
 */
export function tooManyRefusal(failure: RequestFailure): string | undefined {
  if (failure.status !== 429) return undefined;
  return failure.reason?.trim() || undefined;
}
