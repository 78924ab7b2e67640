import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, ENGINES, openTestShop, type TestShop } from './testing/engines';

// Each search counts what it found towards "Most Searched Products". Many at once, over words
// whose finds overlap, must all be answered, and every count must land once the batch is written.

const WORDS = ['shirt', 'cotton', 'a', 'e', 's', 'men', 'blue', 'o', 'r', 'bag'];
const SEARCHES = 120;

for (const engine of ENGINES) {
  describe(`searches at once on ${engine.name}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await openTestShop(engine, { fill: 'demo' });
    }, 60_000);
    afterAll(async () => {
      await shop?.close();
    });

    const counts = async () =>
      new Map(
        (await shop.db.selectFrom('products').select(['id', 'search_count']).execute()).map((row) => [
          String(row.id),
          row.search_count,
        ]),
      );

    it(`answers ${SEARCHES} overlapping searches sent together, and counts every product each one found`, async () => {
      const before = await counts();
      const replies = await Promise.all(
        Array.from({ length: SEARCHES }, (_, i) =>
          shop.app.inject({
            method: 'POST',
            url: `${API}/search_products.php`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `search_product=${WORDS[i % WORDS.length]}`,
          }),
        ),
      );
      const failed = replies
        .filter((reply) => reply.statusCode !== 200)
        .map((reply) => `${reply.statusCode} ${reply.body}`);
      expect(failed).toEqual([]);

      // what each search counted: the first screenful of what it found, as answered
      const expected = new Map(before);
      for (const reply of replies) {
        for (const { ID } of (reply.json() as { ID: string }[]).slice(0, 24))
          expected.set(ID, (expected.get(ID) ?? 0) + 1);
      }
      await shop.app.searchCounts.flush();
      expect(await counts()).toEqual(expected);
    }, 120_000);
  });
}
