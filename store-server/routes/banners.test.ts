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

    async function imageNames() {
      return new Set((await shop.db.selectFrom('images').select('name').execute()).map((r) => r.name));
    }

    it('banner.php lists banner records whose later slots may be empty', async () => {
      const response = await postForm(shop.app, 'banner.php');
      expect(response.statusCode).toBe(200);
      const records: Record<string, string>[] = response.json();
      expect(records.length).toBeGreaterThanOrEqual(2);
      const images = await imageNames();
      for (const record of records) {
        expect(Object.keys(record).sort()).toEqual(['banner1', 'banner2', 'banner3', 'banner4', 'banner5']);
        expect(images.has(record.banner1 ?? '')).toBe(true);
        for (const slot of [record.banner2, record.banner3, record.banner4, record.banner5]) {
          expect(slot === '' || images.has(slot ?? '')).toBe(true);
        }
      }
      expect(records.at(-1)).toMatchObject({ banner2: '', banner3: '', banner4: '', banner5: '' });
    });

    it('banner1.php lists the strip banners in their order', async () => {
      await shop.db.updateTable('strip_banners').set({ position: 0 }).where('banner', '=', 'strip-3.svg').execute();
      const records: Record<string, string>[] = (await postForm(shop.app, 'banner1.php')).json();
      expect(records).toEqual([
        { banner: 'strip-3.svg' },
        { banner: 'strip-1.svg' },
        { banner: 'strip-2.svg' },
        { banner: 'strip-4.svg' },
      ]);
    });
  });
}
