/*
 * Runs the same checks of the two settings endpoints on each database engine, with a fresh shop
 * opened for every test. Requests go through the app, while changes are written straight to the
 * `settings` table, so a test can alter or empty it without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

for (const engine of ENGINES) {
  describe(`shop settings on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      // `shop` is still unset if the first opening failed; the `?.` keeps that error from being
      // buried under a second one.
      await shop?.close();
    });

    it.each([
      { endpoint: 'admin.php', reply: [{ phone: '9876543210' }] },
      { endpoint: 'min_value.php', reply: [{ min_value: '500' }] },
    ])('$endpoint answers the stored value as a one-record list', async ({ endpoint, reply }) => {
      const response = await postForm(shop.app, endpoint);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(reply);
    });

    it.each([
      { endpoint: 'admin.php', key: 'chat_phone' as const, reply: [{ phone: '9123456780' }] },
      { endpoint: 'min_value.php', key: 'min_value' as const, reply: [{ min_value: '9123456780' }] },
    ])('$endpoint follows a change made by the shop owner', async ({ endpoint, key, reply }) => {
      await shop.db.updateTable('settings').set({ value: '9123456780' }).where('key', '=', key).execute();
      expect((await postForm(shop.app, endpoint)).json()).toEqual(reply);
    });

    it.each(['admin.php', 'min_value.php'])('%s answers an empty list when the value is not set', async (endpoint) => {
      // Without a `where` this removes every setting, so both endpoints reach their undefined
      // branch.
      await shop.db.deleteFrom('settings').execute();
      const response = await postForm(shop.app, endpoint);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([]);
    });
  });
}
