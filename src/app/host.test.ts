/*
 * Runs the screen host through the test harness, with the server's replies, the store, the history
 * and the notices under the test's control. Most tests register probe screens, act through
 * h.ctx(), wait for h.settled() and then check the page, store, log or requests. A context belongs
 * to one entry of a screen, so some tests keep an old one on purpose to show that it has lost its
 * effect. Inside the tests h is the harness and hides the imported DOM builder, which only probe
 * uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { startScreen } from '../testing/screen-harness';
import { h } from './dom';
import { SCREEN_LOAD_FAILED } from './host';
import { createBrowserNotices } from './notices';
import type { PageName } from './pages';
import type { ScreenContext, ScreenDefinition } from './screen';

/** A screen that records its steps and sends one request of its own. */
function probe(name: PageName, steps: string[], extra: Partial<ScreenDefinition> = {}): ScreenDefinition {
  // The overlay and the cart and back buttons are part of each probe, so tests can query them
  // without a frame of their own; extra comes last and may override any of it.
  return {
    name,
    frame: { header: { left: 'back', title: name, right: 'cart' }, overlay: true },
    layout: (ctx) => {
      steps.push(`${name} layout`);
      ctx.main.append(h('button', { type: 'button', class: 'gotologin' }, 'Sign in'));
    },
    // Writes its own name to rate_id once the reply is handled, which lets a test tell whose reply
    // got through. The overlay is shown and never hidden here, so a hidden overlay must be the
    // host's doing.
    start: async (ctx) => {
      steps.push(`${name} start`);
      ctx.overlay.show();
      const reply = await ctx.client.request(endpoints.banners, {});
      if (reply.ok) ctx.store.write('rate_id', name);
    },
    ...extra,
  };
}

// Restores real timers even after a failed test, so fake ones never leak into the next.
afterEach(() => vi.useRealTimers());

describe('screen entry', () => {
  it('sends the common start-up requests first on home', async () => {
    const steps: string[] = [];
    const h = await startScreen({ screens: { index: probe('index', steps) } });
    expect(steps).toEqual(['index layout', 'index start']);
    // banner.php is the probe's own request, so its place in the list shows when the screen's
    // start ran relative to the two common requests.
    expect(h.server.sent()).toEqual(['admin.php', 'min_value.php', 'banner.php']);
    expect(document.title).toBe('Kestrova Shopping Center');
  });

  it.each<PageName>(['products', 'filter-product', 'selected_category'])(
    'runs the own start code first on %s',
    async (page) => {
      const steps: string[] = [];
      // With ownCodeFirst the order turns round: the probe's banner.php now goes out before
      // admin.php and min_value.php.
      const h = await startScreen({ page, screens: { [page]: probe(page, steps, { ownCodeFirst: true }) } });
      expect(h.server.sent()).toEqual(['banner.php', 'admin.php', 'min_value.php']);
    },
  );

  // Home and cart both ask for banner.php and min_value.php, so the same endpoint is pending for a
  // dead entry and a live one. Home's replies must leave both keys unset, and the last reply must
  // store 'cart', not 'index'.
  it('never handles a reply that arrives after the screen was left', async () => {
    const steps: string[] = [];
    const h = await startScreen({ screens: { index: probe('index', steps), cart: probe('cart', steps) } });
    h.ctx().nav.open('cart');
    await h.settled();
    await h.server.reply('banner.php', []); // the home screen's request
    await h.server.reply('min_value.php', [{ min_value: '900' }]); // home's, too
    expect(h.store.read('rate_id')).toBeUndefined();
    expect(h.store.read('min_value')).toBeUndefined();
    await h.server.reply('banner.php', []); // the cart screen's own
    expect(h.store.read('rate_id')).toBe('cart');
  });

  // banner.php is still pending when the overlay goes, so the minimum order value alone ends it.
  // The number 500 comes back as the text '500', as the store holds only text.
  it('hides an overlay that the screen showed when the minimum order value completes first', async () => {
    const h = await startScreen({ screens: { index: probe('index', []) } });
    const overlay = h.query('.supreme-container');
    expect(overlay.hidden).toBe(false);
    await h.server.reply('min_value.php', [{ min_value: 500 }]);
    expect(h.server.pendingEndpoints()).toContain('banner.php');
    expect(overlay.hidden).toBe(true);
    expect(h.store.read('min_value')).toBe('500');
  });

  it.each([
    {
      name: 'a failed request',
      answer: (h: Awaited<ReturnType<typeof startScreen>>) => h.server.fail('min_value.php'),
    },
    {
      name: 'a reply with no first record',
      answer: (h: Awaited<ReturnType<typeof startScreen>>) => h.server.reply('min_value.php', []),
    },
  ])('keeps the stored minimum order value after $name, and still hides the overlay', async ({ answer }) => {
    // The store starts with 750, so a default or an empty value written by mistake would show.
    const h = await startScreen({ store: { min_value: '750' }, screens: { index: probe('index', []) } });
    await answer(h);
    expect(h.store.read('min_value')).toBe('750');
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  // Three seconds at one tick a second give 3. If the interval outlived its screen, the next five
  // seconds would bring the count to 8.
  it('clears the timers of a screen that is left', async () => {
    // Only these four functions are faked; promises still settle by themselves, without advancing
    // the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout'] });
    let ticks = 0;
    const counting: ScreenDefinition = {
      name: 'index',
      frame: {},
      layout: (ctx) => ctx.timers.setInterval(() => ticks++, 1000),
    };
    const h = await startScreen({ screens: { index: counting, cart: probe('cart', []) } });
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    h.ctx().nav.open('cart');
    await h.settled();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(3);
  });
});

describe('navigation', () => {
  // Re-entering must not add a history step, or the single back that follows would land on cart
  // again instead of home. The four starts are home, cart, cart re-entered, and home built anew
  // with a fresh context, while the first home's signal stays aborted.
  it('opens, goes back and re-enters, building the screen afresh each time', async () => {
    const steps: string[] = [];
    const h = await startScreen({ screens: { index: probe('index', steps), cart: probe('cart', steps) } });
    const firstHome = h.ctx();
    h.ctx().nav.open('cart');
    await h.settled();
    expect(h.history.steps()).toEqual(['index', 'cart']);
    h.ctx().nav.reenter();
    await h.settled();
    expect(h.history.steps()).toEqual(['index', 'cart']);
    h.ctx().nav.back();
    await h.settled();
    expect(h.page()).toBe('index');
    expect(h.ctx()).not.toBe(firstHome);
    expect(firstHome.signal.aborted).toBe(true);
    expect(steps.filter((s) => s.endsWith('start'))).toEqual([
      'index start',
      'cart start',
      'cart start',
      'index start',
    ]);
  });

  it('tries again by entering the screen shown afresh: a new entry whose requests go out again', async () => {
    const steps: string[] = [];
    const h = await startScreen({ screens: { index: probe('index', steps), cart: probe('cart', steps) } });
    h.ctx().nav.open('cart');
    await h.settled();
    const first = h.ctx();
    // Counted before the retry, as home and cart have each sent banner.php already; exactly one
    // more must follow.
    const sent = h.server.requests.filter((r) => r.endpoint === 'banner.php').length;
    h.host.retry();
    await h.settled();
    expect([h.page(), first.signal.aborted, h.history.steps()]).toEqual(['cart', true, ['index', 'cart']]);
    expect(h.server.requests.filter((r) => r.endpoint === 'banner.php')).toHaveLength(sent + 1);
  });

  // Each row gives the keys stored before the back tap and those that must remain after it. In the
  // second row the code key exists but is empty, so isSet is false in clearLastCategory and both
  // keys of the pair stay. The third row mixes the cases: the lone name stays while the complete
  // pair goes.
  it.each<{
    name: string;
    from: PageName;
    goBack?: 'own';
    store: Record<string, string>;
    left: Record<string, string>;
  }>([
    {
      name: 'the common back clears both last-category pairs',
      from: 'feature-product',
      store: { last_category_code: 'men', last_category_name: 'Men', last_cat_code: 'shirts', last_cat_name: 'Shirts' },
      left: {},
    },
    {
      name: 'an empty code key removes nothing',
      from: 'feature-product',
      store: { last_category_code: '', last_category_name: 'Men' },
      left: { last_category_code: '', last_category_name: 'Men' },
    },
    {
      name: 'a name key without its code key survives',
      from: 'feature-product',
      store: { last_category_name: 'Men', last_cat_code: 'shirts', last_cat_name: 'Shirts' },
      left: { last_category_name: 'Men' },
    },
    {
      name: "a screen's own back only goes back",
      from: 'products',
      goBack: 'own',
      store: { last_category_code: 'men', last_category_name: 'Men' },
      left: { last_category_code: 'men', last_category_name: 'Men' },
    },
  ])('goBack: $name', async ({ from, goBack, store, left }) => {
    const h = await startScreen({
      store,
      screens: { index: probe('index', []), [from]: probe(from, [], goBack ? { goBack } : {}) },
    });
    // Opening the page from home gives the back button a step to return to.
    h.ctx().nav.open(from);
    await h.settled();
    h.query<HTMLButtonElement>('.back-button').click();
    await h.settled();
    expect(h.page()).toBe('index');
    const keys = ['last_category_code', 'last_category_name', 'last_cat_code', 'last_cat_name'] as const;
    // Filters by present rather than by isSet, so a key holding an empty string still counts as
    // left behind.
    expect(Object.fromEntries(keys.filter((k) => h.store.present(k)).map((k) => [k, h.store.read(k)]))).toEqual(left);
  });

  // Neither button gets a click handler where it is built, in the header or in probe, so the page
  // can only change through the shared binding.
  it.each([
    { control: '.go-to-cart', page: 'cart' },
    { control: '.gotologin', page: 'login' },
  ])('the shared tap on $control opens $page', async ({ control, page }) => {
    const h = await startScreen({
      screens: { index: probe('index', []), cart: probe('cart', []), login: probe('login', []) },
    });
    h.query<HTMLElement>(control).click();
    await h.settled();
    expect(h.page()).toBe(page);
  });
});

describe('steps bound to their entry', () => {
  // The alert is answered only after cart has been opened, so the promise continues with home's
  // old context. Its nav.open must neither change the page nor add a step, and the log must say
  // why.
  it('ignores navigation from an entry that has ended, as after a blocking alert answered too late', async () => {
    let dismissed: Promise<void> | undefined;
    const waiting: ScreenDefinition = {
      name: 'index',
      frame: {},
      start: (ctx) => {
        dismissed = ctx.notices.blockingAlert('Added to Bag').then(() => ctx.nav.open('checkout'));
      },
    };
    const h = await startScreen({
      screens: { index: waiting, cart: probe('cart', []), checkout: probe('checkout', []) },
    });
    h.ctx().nav.open('cart');
    await h.settled();
    h.notices.last('blockingAlert').dismiss();
    // Waits for the late nav.open to have run; checking earlier would pass without testing
    // anything.
    await dismissed;
    await h.settled();
    expect(h.page()).toBe('cart');
    expect(h.history.steps()).toEqual(['index', 'cart']);
    expect(
      h.log.entries().some((e) => e.message === 'opening checkout from index ignored: the screen was already left'),
    ).toBe(true);
  });

  // The log tells the two failures apart: a throw during the call reads 'threw', a rejected
  // promise reads 'failed'. In both cases the two common requests still go out.
  it.each([
    {
      name: 'a throwing start',
      start: () => {
        throw new Error('boom');
      },
      logged: 'start of index threw',
    },
    {
      name: 'a rejecting async start',
      start: async () => {
        throw new Error('boom');
      },
      logged: 'start of index failed',
    },
  ])('logs $name and still runs the common start-up', async ({ start, logged }) => {
    const h = await startScreen({ screens: { index: { name: 'index', frame: {}, start } } });
    await h.settled();
    expect(h.server.sent()).toEqual(['admin.php', 'min_value.php']);
    expect(h.log.entries().map((e) => e.message)).toContain(logged);
  });

  // Here the fault comes after an await, so it surfaces as a rejection while min_value.php is
  // still pending. That reply must still be stored and must still hide the overlay.
  it('logs a start code that throws once its reply has come, and the other requests are still handled', async () => {
    const start = async (ctx: ScreenContext) => {
      await ctx.client.request(endpoints.banners, {});
      throw new Error('bad record');
    };
    const h = await startScreen({ screens: { index: { name: 'index', frame: { overlay: true }, start } } });
    await h.server.reply('banner.php', []);
    await h.server.reply('min_value.php', [{ min_value: 500 }]);
    expect(h.log.entries().map((e) => e.message)).toContain('start of index failed');
    expect(h.store.read('min_value')).toBe('500');
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  it('catches what a bound tap handler throws or rejects, and runs none once the entry has ended', async () => {
    const runs: string[] = [];
    const h = await startScreen({ screens: { index: probe('index', []), cart: probe('cart', []) } });
    const ctx = h.ctx();
    // act returns a wrapped handler tied to this entry. Calling it directly below would fail the
    // test if the error escaped the wrapper.
    const throwing = ctx.act('tap', () => {
      runs.push('sync');
      throw new Error('sync fault');
    });
    const rejecting = ctx.act('later tap', async () => {
      runs.push('async');
      throw new Error('async fault');
    });
    throwing();
    rejecting();
    await h.settled();
    expect(h.log.entries().map((e) => e.message)).toEqual(
      expect.arrayContaining(['tap of index threw', 'later tap of index failed']),
    );
    ctx.nav.open('cart');
    await h.settled();
    throwing();
    // The handler called after leaving home adds no second 'sync', so it was never entered.
    expect(runs).toEqual(['sync', 'async']);
  });

  // Two timers are due at 100 and one is cancelled at once, which shows that cancelling one leaves
  // the other running. The interval cancels itself on its first tick at 50; otherwise 500 ms would
  // hold ten ticks.
  it('lets a screen cancel its own timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout'] });
    const fired: string[] = [];
    const timed: ScreenDefinition = {
      name: 'index',
      frame: {},
      layout: (ctx) => {
        ctx.timers.setTimeout(() => fired.push('kept'), 100);
        ctx.timers.setTimeout(() => fired.push('cancelled'), 100).cancel();
        // The callback can use ticking because it first runs after the assignment is complete.
        const ticking = ctx.timers.setInterval(() => {
          fired.push('tick');
          ticking.cancel();
        }, 50);
      },
    };
    await startScreen({ screens: { index: timed } });
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(['tick', 'kept']);
  });
});

describe('chat link', () => {
  const home: ScreenDefinition = {
    name: 'index',
    frame: { header: { left: 'menu', title: 'Kestrova', right: 'search' }, menu: 'home' },
  };
  // Looks the link up afresh on each call, because the reply to admin.php may put a new anchor in
  // place of the old one.
  const link = (h: Awaited<ReturnType<typeof startScreen>>) => h.query<HTMLAnchorElement>('.chat-entry a');

  it('holds the placeholder link until the shop number arrives, then links to it', async () => {
    const h = await startScreen({
      screens: { index: home },
      settings: { chatSendUrl: 'https://chat.test/send', chatPlaceholderNumber: '0000' },
    });
    expect(link(h).textContent).toBe("What's Chat");
    expect(link(h).getAttribute('href')).toBe(
      'https://chat.test/send?phone=+0000&text=Hi,%20I%20would%20like%20to%20get%20more%20information..',
    );
    await h.server.reply('admin.php', [{ phone: '9876543210' }]);
    // The label loses its apostrophe when the real number arrives, so the text alone shows which
    // of the two links is present. The number gains the prefix +91, where the placeholder had only
    // a plus sign.
    expect(link(h).textContent).toBe('Whats Chat');
    expect(link(h).title).toBe('Contact Us On WhatsApp');
    expect(link(h).rel).toBe('noopener noreferrer');
    expect(link(h).target).toBe('_blank');
    expect(link(h).getAttribute('href')).toBe(
      'https://chat.test/send?phone=+919876543210&text=Hi,%20I%20would%20like%20to%20get%20more%20information..',
    );
  });

  // The second phone holds &, = and #, which unencoded would add a second text member and cut the
  // query off at the hash. Encoded, they stay part of the phone value.
  it.each([
    { name: 'an empty phone links to +91 alone', phone: '', query: 'phone=+91&text=' },
    {
      name: 'a phone that tries to add query members is encoded',
      phone: '1&text=pwned#x',
      query: 'phone=+911%26text%3Dpwned%23x&text=',
    },
  ])('$name', async ({ phone, query }) => {
    const h = await startScreen({ screens: { index: home } });
    await h.server.reply('admin.php', [{ phone }]);
    const href = link(h).getAttribute('href') ?? '';
    expect(href).toContain(query);
    // Parses the link as a browser would: exactly one text member may come out, with the shop's
    // own message.
    expect(new URL(href).searchParams.getAll('text')).toEqual(['Hi, I would like to get more information..']);
  });

  it('keeps the placeholder when the request fails', async () => {
    const h = await startScreen({ screens: { index: home } });
    await h.server.fail('admin.php');
    expect(link(h).textContent).toBe("What's Chat");
  });
});

describe('notices across screens', () => {
  it('tells the customer when a screen cannot be loaded', async () => {
    // unloadable makes loading the cart screen fail, and the customer must get exactly one alert
    // about it.
    const h = await startScreen({ screens: { index: probe('index', []) }, unloadable: ['cart'] });
    h.ctx().nav.open('cart');
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${SCREEN_LOAD_FAILED}`]);
  });

  // Uses the real browser notices instead of recorded ones, over a layer made apart from the
  // screens. The alert does not hold up nav.open, so the dialog has to survive the change of
  // screen.
  it('keeps a native alert over the screen that is opened right after it', async () => {
    const layer = document.createElement('div');
    const alerting: ScreenDefinition = {
      name: 'index',
      frame: {},
      start: (ctx) => {
        ctx.notices.alert('Your Order Placed Successfully!');
        ctx.nav.open('cart');
      },
    };
    const h = await startScreen({
      notices: createBrowserNotices(layer),
      screens: { index: alerting, cart: probe('cart', []) },
    });
    document.body.append(layer);
    await h.settled();
    expect(h.page()).toBe('cart');
    expect(layer.querySelector('dialog')?.open).toBe(true);
    expect(layer.textContent).toContain('Your Order Placed Successfully!');
  });

  // The counterpart of the plain alert: start awaits the dismissal, so the page is still index
  // after settling and becomes cart only afterwards.
  it('opens the next screen only once a blocking alert is dismissed', async () => {
    const waiting: ScreenDefinition = {
      name: 'index',
      frame: {},
      start: async (ctx) => {
        await ctx.notices.blockingAlert('Added to Bag');
        ctx.nav.open('cart');
      },
    };
    const h = await startScreen({ screens: { index: waiting, cart: probe('cart', []) } });
    await h.settled();
    expect(h.page()).toBe('index');
    h.notices.last('blockingAlert').dismiss();
    await h.settled();
    expect(h.page()).toBe('cart');
  });
});
