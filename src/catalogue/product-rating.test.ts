/*
 * Checks the rating text from the raw reply value to the heading, passing each value through the
 * endpoint's decoder first, so numeric strings are covered as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { ratingHeading, roundedRating } from './product-rating';

// Each rating is the one the server sends: it is read by the reply's decoder, then rounded.
const shownOf = (rating: unknown) => roundedRating(endpoints.productRating.decode({ rating }, () => {})?.rating);

describe('roundedRating', () => {
  // 4.25 and 3.75 are exact ties and go up; 4.05 is stored slightly below itself and shows 4.0,
  // while 0.05 is stored slightly above and shows 0.1. Text after a leading number is ignored.
  it.each([
    { rating: 4, shown: '4.0' },
    { rating: 3.96, shown: '4.0' },
    { rating: 4.25, shown: '4.3' },
    { rating: 3.75, shown: '3.8' },
    { rating: 4.35, shown: '4.3' },
    { rating: 4.05, shown: '4.0' },
    { rating: 0.05, shown: '0.1' },
    { rating: 5, shown: '5.0' },
    { rating: '4.25', shown: '4.3' },
    { rating: '3.6667', shown: '3.7' },
    { rating: ' 4 stars', shown: '4.0' },
    { rating: '4.5000', shown: '4.5' },
    { rating: 'none', shown: undefined },
    { rating: '', shown: undefined },
    { rating: 'Infinity', shown: undefined },
    { rating: Number.NaN, shown: undefined },
    { rating: undefined, shown: undefined },
  ])('$rating shows $shown', ({ rating, shown }) => {
    expect(shownOf(rating)).toBe(shown);
  });

  it('reads as a heading', () => {
    expect(ratingHeading('4.3')).toBe('Rating: 4.3 out Of 5');
  });
});
