/*
 * Checks both banner endpoints over HTTP on each engine in ENGINES, with a shop opened before and
 * closed after every test, so the position changed in one test is made on that test's own shop
 * handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

for (const engine of ENGINES) {
  describe(`banners on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    it('banner.php lists banner records in their order, later slots empty where unused', async () => {
      const response = await postForm(shop.app, 'banner.php');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([
        { banner1: 'banner-a.svg', banner2: 'banner-b.svg', banner3: '', banner4: '', banner5: '' },
        { banner1: 'banner-c.svg', banner2: '', banner3: '', banner4: '', banner5: '' },
      ]);
    });

    it('banner1.php lists the strip banners in their order, following a change of order', async () => {
      expect((await postForm(shop.app, 'banner1.php')).json()).toEqual([
        { banner: 'strip-1.svg' },
        { banner: 'strip-2.svg' },
      ]);
      // Position 0 moves strip-2 ahead of strip-1. The write goes straight to the database between
      // two requests, so an answer merely repeated from the first request would fail the next
      // check.
      await shop.db.updateTable('strip_banners').set({ position: 0 }).where('banner', '=', 'strip-2.svg').execute();
      expect((await postForm(shop.app, 'banner1.php')).json()).toEqual([
        { banner: 'strip-2.svg' },
        { banner: 'strip-1.svg' },
      ]);
    });
  });
}
