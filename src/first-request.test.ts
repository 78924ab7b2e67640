/*
 * Tests how the host pairs a screen's early request with screen code that loads later. The enter
 * helper starts a real host on a memory store and a scripted server, and holds back every screen
 * loader until arrive is called. Between the two calls a test can answer or fail the early
 * request, change the store or open another page. What the server recorded then shows whether the
 * screen took over the early request or sent its own. The host is kept at module level so that it
 * can be stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commonStartUp } from './app/common-start-up';
import { createDebugLog } from './app/debug-log';
import { createMemoryStore } from './app/device-store';
import { createMemoryHistory } from './app/history';
import { type Host, startHost } from './app/host';
import type { PageName } from './app/pages';
import type { ScreenDefinition } from './app/screen';
import { DEFAULT_SETTINGS } from './app/settings';
import type { StoreKey } from './app/store-keys';
import { LOADING_PRODUCT, PRODUCT_NOT_SHOWN } from './catalogue/product';
import { createFakePlatform } from './platform/fake-platform';
import { firstRequestOf, loadScreen } from './screens';
import type { WireRequest } from './store-api/store-client';
import { createRecordedNotices } from './testing/recorded-notices';
import { createScriptedServer, settle } from './testing/scripted-server';

// A screen's first request leaves as its entry starts, while its chunk is still on the way, and
// the screen takes that reply as if it had sent the request itself.

const PRODUCT = {
  0: { ID: '12', Product_Code: 'P12', Product_Name: 'Linen Shirt', Price: '699', old_price: '999', status: 'A' },
  color: [],
  color_image: [],
  size: [],
  small_detail: 'Soft linen.',
};

let host: Host | undefined;
afterEach(() => host?.stop());

/** The app's host on `page`, whose screen code arrives only when the test lets it. */
function enter(page: PageName, stored: Partial<Record<StoreKey, string>>, withCommonStartUp = false) {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const log = createDebugLog(200, false);
  const store = createMemoryStore(stored, log);
  const server = createScriptedServer();
  const signals: AbortSignal[] = [];
  const held: (() => void)[] = [];
  const history = createMemoryHistory(page);
  host = startHost({
    container,
    history,
    loadScreen: (name) =>
      new Promise<ScreenDefinition>((resolve, reject) => {
        // The real loader is not even called until the test releases it, and its outcome, failure
        // included, then settles the promise the host is waiting on.
        held.push(() => loadScreen(name).then(resolve, reject));
      }),
    firstRequest: firstRequestOf,
    commonStartUp: withCommonStartUp ? commonStartUp : () => {},
    store,
    transport: (wire: WireRequest) => {
      // Signals are recorded in sending order, so signals[0] belongs to the first request that
      // left.
      signals.push(wire.signal);
      return server.transport(wire);
    },
    notices: createRecordedNotices().notices,
    settings: { storeBaseUrl: 'https://shop.test/', ...DEFAULT_SETTINGS },
    platform: createFakePlatform().platform,
    log,
  });
  // The helpers below keep hold of this entry's own host, whatever the shared variable is set to
  // later.
  const current = host;
  return {
    container,
    store,
    server,
    signals,
    history,
    host: current,
    /** The screen's code arrives; waits until its start code has begun. */
    async arrive() {
      // Taking the loaders out of the list while releasing them means a second arrive cannot
      // release the same one twice. Loaders held for a page that has since been left are released
      // as well.
      for (const release of held.splice(0)) release();
      await current.ready();
      await settle();
    },
    text: (selector: string) => container.querySelector(selector)?.textContent,
  };
}

describe('the first request of a screen', () => {
  // Each row gives the exact body: a stored category of Men Shirts goes out in lower case with a
  // plus for the space, while the sort type Low keeps its capital. A stored sort type also changes
  // the endpoint.
  it.each([
    { page: 'product', store: { product_code_item: 'P12' }, endpoint: 'select_product.php', body: 'product_code=P12' },
    { page: 'products', store: { category: 'Men Shirts' }, endpoint: 'products.php', body: 'category=men+shirts' },
    {
      page: 'products',
      store: { category: 'MEN', sort_type: 'Low' },
      endpoint: 'fetch_sort_product.php',
      body: 'category=men&sort_type=Low',
    },
    { page: 'products', store: {}, endpoint: 'products.php', body: undefined },
    { page: 'category', store: {}, endpoint: 'select_category.php', body: 'category=all' },
    { page: 'search', store: {}, endpoint: 'category.php', body: undefined },
  ] as const)('$page with $store: $endpoint leaves before the code and goes once', async (c) => {
    const app = enter(c.page, c.store);
    // Nothing is awaited between entering and this check, so the request must leave during
    // startHost itself.
    expect(app.server.requests.map((r) => [r.endpoint, r.body])).toEqual([[c.endpoint, c.body]]);
    await app.arrive();
    // Filtered by endpoint because a screen may send further requests of its own once its code
    // runs, as the product screen does for its rating.
    expect(app.server.requests.filter((r) => r.endpoint === c.endpoint)).toHaveLength(1);
  });

  it.each([
    { name: 'a one-character product code', page: 'product', store: { product_code_item: 'P' } },
    {
      name: 'a stored filter, which the list reads itself',
      page: 'products',
      store: { category: 'm', mainfilter: '{}' },
    },
    { name: 'a screen without one', page: 'cart', store: {} },
  ] as const)('$name: nothing leaves before the code', ({ page, store }) => {
    expect(enter(page, store).server.requests).toEqual([]);
  });

  it('home: all its start code and the common start-up ask leaves before the code, and none of it goes twice', async () => {
    // The last argument turns on the real common start-up, which the other tests here replace with
    // a function that does nothing.
    const app = enter('index', {}, true);
    const strip = (name: string) => ['fetch_special_products_homepage.php', `name=${name}`];
    const early = [
      ['admin.php', ''],
      ['min_value.php', ''],
      ['banner.php', ''],
      ['banner1.php', ''],
      ['discounted_category.php', ''],
      strip('most_searched'),
      strip('discounts'),
      strip('new'),
      ['category.php', undefined],
    ];
    expect(app.server.requests.map((r) => [r.endpoint, r.body])).toEqual(early);
    await app.arrive();
    // None of the requests has been answered, so the screen has to take them over while they are
    // still pending. A repeat would lengthen the list, and a change of order would fail too.
    expect(app.server.requests.map((r) => [r.endpoint, r.body])).toEqual(early);
  });

  it('home: of the early requests to one endpoint, each reply goes to the strip that asked for it', async () => {
    const app = enter('index', {});
    const tile = { ID: '7', Product_Code: 'N7', Product_Name: 'New Coat', Price: '499', old_price: '799', status: 'A' };
    // Three requests to this endpoint are waiting and differ only in their body, so the predicate
    // picks out the one to answer.
    await app.server.reply('fetch_special_products_homepage.php', [tile], 200, (r) => r.body === 'name=new');
    await app.arrive();
    expect(app.text('.home-strip--new .strip-items')).toContain('New Coat');
    expect(app.container.querySelector('.home-strip--most .strip-tile')).toBeNull();
  });

  it('a reply that came before the code is shown once the screen is built', async () => {
    const app = enter('product', { product_code_item: 'P12' });
    await app.server.reply('select_product.php', PRODUCT);
    await app.arrive();
    expect(app.text('.product-name')).toBe('Linen Shirt');
    // The product is asked for once, before the code; the rating request follows only when the
    // screen runs.
    expect(app.server.sent()).toEqual(['select_product.php', 'fetch_product_rating.php']);
  });

  it('a reply that comes after the screen was built is awaited as the screen’s own', async () => {
    const app = enter('product', { product_code_item: 'P12' });
    await app.arrive();
    expect(app.text('.product-status')).toBe(LOADING_PRODUCT);
    await app.server.reply('select_product.php', PRODUCT);
    expect(app.text('.product-name')).toBe('Linen Shirt');
  });

  it('a request that failed before the code came is the screen’s failure, rating and all', async () => {
    const app = enter('product', { product_code_item: 'P12' });
    await app.server.fail('select_product.php');
    await app.arrive();
    expect(app.text('.product-status')).toBe(PRODUCT_NOT_SHOWN);
    // The rating is still asked for after the product request has failed.
    expect(app.server.sent()).toEqual(['select_product.php', 'fetch_product_rating.php']);
  });

  it('leaving before the code came cancels the request and never builds the screen', async () => {
    const app = enter('product', { product_code_item: 'P12' });
    app.host.open('cart');
    // Leaving aborts the early request at once, while the product screen's code is still held
    // back.
    expect(app.signals[0]?.aborted).toBe(true);
    // This releases the product code as well, so the checks below cover code that really does
    // arrive after its screen was left.
    await app.arrive();
    expect(app.host.current()?.page).toBe('cart');
    expect(app.container.querySelector('.product-status')).toBeNull();
  });

  it('a screen that asks otherwise than the store said at entry sends its own request', async () => {
    const app = enter('product', { product_code_item: 'P12' });
    // The early request has already gone out with P12, so the screen finds a different code in the
    // store when it starts.
    app.store.write('product_code_item', 'P13');
    await app.arrive();
    expect(app.server.requests.map((r) => r.body)).toEqual(['product_code=P12', 'product_code=P13']);
    // Answers the outdated early request. The screen must stay on its loading text, because its
    // own request for P13 is still unanswered.
    await app.server.reply('select_product.php', PRODUCT, 200, (r) => r.body === 'product_code=P12');
    expect(app.text('.product-status')).toBe(LOADING_PRODUCT);
  });
});
