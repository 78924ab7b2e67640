/*
 * Checks how pictures are stored and served, on a fresh small shop for each case and engine.
 * Pictures go in through storeImage, or straight into the table when a case needs a row storeImage
 * would not write, and are read back over HTTP. Together the cases hold both ends to a list of
 * picture types, and hold the route to names that are plain keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeImage } from '../data/images';
import { API, ENGINES, openTestShop, type TestShop } from '../testing/engines';
import { SMALL_SHOP_PICTURE } from '../testing/fixtures';

for (const engine of ENGINES) {
  describe(`images on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    // The name goes into the address as given, so the percent-encoded cases below reach the server
    // still encoded.
    const get = (name: string) => shop.app.inject({ method: 'GET', url: `${API}/img/${name}` });

    it.each(['kt01.svg', 'cat-wear.svg'])('serves %s as SVG, under a policy of its own', async (name) => {
      const response = await get(name);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.headers['cache-control']).toMatch(/^public/);
      expect(response.body).toBe(SMALL_SHOP_PICTURE);
      // a picture opened on its own is still a document on the shop's origin: no script in it
      expect(response.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    });

    // The last two rows show that the type is matched exactly: a parameter after it or capitals in
    // it are enough for a 404.
    it.each([
      { name: 'evil.html', type: 'text/html' },
      { name: 'evil.js', type: 'text/javascript' },
      { name: 'evil.xml', type: 'application/xml' },
      { name: 'evil.svg', type: 'image/svg+xml; charset=utf-8' },
      { name: 'evil.png', type: 'IMAGE/PNG' },
    ])('refuses to serve a stored row of type $type', async ({ name, type }) => {
      // Written directly to the table, because storeImage checks the type and the route's own
      // check would never be reached.
      await shop.db
        .insertInto('images')
        .values({ name, content_type: type, body: Buffer.from('<script>alert(1)</script>') })
        .execute();
      const response = await get(name);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.body).not.toContain('script');
    });

    it.each(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif'])(
      'serves a stored %s picture with its type',
      async (type) => {
        // The name's ending says nothing of the type, so the header checked below can only come
        // from the stored row.
        await storeImage(shop.db, { name: 'photo.bin', content_type: type, body: Buffer.from([1, 2, 3]) });
        const response = await get('photo.bin');
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe(type);
        // Compares the raw bytes, since the body property would be the reply decoded as text.
        expect(response.rawPayload).toEqual(Buffer.from([1, 2, 3]));
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      },
    );

    it.each(['text/html', 'application/octet-stream', 'image/svg', ''])(
      'will not store a picture of type %j',
      async (type) => {
        await expect(
          storeImage(shop.db, { name: 'bad.img', content_type: type, body: Buffer.from('x') }),
        ).rejects.toThrow(/not a picture type/);
        // The rejection alone would not show that the row was kept out, so the table is read too.
        expect(await shop.db.selectFrom('images').select('name').where('name', '=', 'bad.img').execute()).toEqual([]);
      },
    );

    // A 400 means the name broke the route's pattern, as "kt01..svg" does with its two dots in a
    // row; a 404 means no picture or no route was found. The encoded slash, NUL and backslash are
    // decoded before the pattern sees them.
    it.each([
      { name: 'parent folder', path: '..%2F..%2Fpackage.json', status: 400 },
      // the address itself resolves ".." and leaves the image folder, for an unknown route
      { name: 'encoded dots', path: '%2e%2e', status: 404 },
      { name: 'double dots inside a name', path: 'kt01..svg', status: 400 },
      { name: 'upper case', path: 'KT01.SVG', status: 400 },
      { name: 'a NUL byte', path: 'kt01.svg%00.png', status: 400 },
      { name: 'a backslash', path: '..%5Cpackage.json', status: 400 },
      { name: 'an unknown but valid name', path: 'kt99.svg', status: 404 },
    ])('refuses $name', async ({ path, status }) => {
      const response = await get(path);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toHaveProperty('error');
    });
  });
}
