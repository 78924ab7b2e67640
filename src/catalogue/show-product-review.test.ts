/*
 * Opens the reviews screen for a stored product code and checks the request, the numbered lines
 * and the overlay. The request stays open until a test answers it, so the overlay can be seen
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { type Harness, startScreen } from '../testing/screen-harness';

const start = () => startScreen({ page: 'show-product-review', store: { product_code: 'P12' } });
const lines = (h: Harness) => h.queryAll('.review-line').map((el) => el.textContent);

describe('show-product-review', () => {
  it('asks for the reviews of the stored product', async () => {
    const h = await start();
    expect(h.server.requests.find((r) => r.endpoint === 'fetch_product_review.php')?.fields).toEqual([['code', 'P12']]);
  });

  it('numbers each review, its text straight after the full stop, and removes the overlay', async () => {
    const h = await start();
    await h.server.reply('fetch_product_review.php', [{ review: 'Fits well' }, { review: '<b>Great</b> "value"' }]);
    // The number comes from the position in the reply, starting at 1, and the markup in the second
    // review stays literal text.
    expect(lines(h)).toEqual(['1.Fits well', '2.<b>Great</b> "value"']);
    expect(h.queryAll('.review-line b')).toHaveLength(0);
    expect(h.queryAll('.supreme-container')).toHaveLength(0);
  });

  it.each([
    { name: 'an empty reply', answer: (h: Harness) => h.server.reply('fetch_product_review.php', []) },
    { name: 'a failure', answer: (h: Harness) => h.server.fail('fetch_product_review.php') },
  ])('$name adds nothing, reports nothing and removes the overlay', async ({ answer }) => {
    const h = await start();
    // Checking for one overlay first gives the later count of zero its meaning: the reply or the
    // failure removed it.
    expect(h.queryAll('.supreme-container')).toHaveLength(1);
    await answer(h);
    expect(lines(h)).toEqual([]);
    expect(h.notices.shown).toEqual([]);
    expect(h.queryAll('.supreme-container')).toHaveLength(0);
  });
});
