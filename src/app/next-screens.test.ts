/*
 * Tests the preloading of later screens against a real document head and a hand-run clock. The
 * page helper writes the file list into a meta element, the code under test turns it into link
 * elements, and the links helper reads those back for comparison. The scheduler supplies idle,
 * later and now, so waiting is simulated without real time passing. Store traffic and picture
 * checks, which feed the decision to wait, are tested on their own at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NEXT_SCREENS_META,
  nextScreenFiles,
  picturesLoading,
  preloadFiles,
  preloadNextScreensWhenIdle,
  trackStoreTraffic,
} from './next-screens';

const FILES = './assets/product-a1.js ./assets/cart-model-b2.js ./assets/product-c3.css';

/**
 * Clears the head first, so links left by an earlier call cannot be counted, then names the files
 * in the meta element; an empty string gives a page with nothing to preload.
 */
function page(content = FILES) {
  document.head.replaceChildren();
  const meta = document.createElement('meta');
  meta.name = NEXT_SCREENS_META;
  meta.content = content;
  document.head.append(meta);
}

/**
 * Reduces each link to comparable fields; taking the pathname makes the relative addresses
 * independent of the test page's origin.
 */
const links = () =>
  Array.from(document.head.querySelectorAll('link'), (link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    crossorigin: link.getAttribute('crossorigin'),
    file: new URL(link.href).pathname,
  }));

/** A clock and an idle queue the test runs by hand. */
function scheduler() {
  let clock = 0;
  const queue: { at: number; step: () => void }[] = [];
  return {
    idle: (step: () => void) => queue.push({ at: clock, step }),
    later: (step: () => void, ms: number) => queue.push({ at: clock + ms, step }),
    now: () => clock,
    /** Runs what is due, moving the clock on until nothing is left or `until` is reached. */
    run(until = Number.POSITIVE_INFINITY) {
      // Steps queued by a running step join the same queue, so they run in this same call if they
      // are due by the limit.
      while (queue.length > 0) {
        // The sort is stable, so steps due at the same moment run in the order they were queued.
        queue.sort((a, b) => a.at - b.at);
        const next = queue[0];
        // Looks before removing: a step beyond the limit stays queued for the next run.
        if (!next || next.at > until) return;
        queue.shift();
        // The clock jumps to the step's due time and never goes backwards.
        clock = Math.max(clock, next.at);
        next.step();
      }
    },
  };
}

afterEach(() => document.head.replaceChildren());

describe('preloading the next screens', () => {
  it('links each script as a module preload and each sheet as a style preload, once', () => {
    page();
    preloadFiles(document, nextScreenFiles(document));
    // The second call must add no links, which the exact list below would show.
    preloadFiles(document, nextScreenFiles(document));
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', file: '/assets/product-a1.js' },
      { rel: 'modulepreload', as: null, crossorigin: '', file: '/assets/cart-model-b2.js' },
      { rel: 'preload', as: 'style', crossorigin: '', file: '/assets/product-c3.css' },
    ]);
  });

  it.each([
    { name: 'quiet from the start', busyUntil: 0, picturesUntil: 0, saveData: false, preloadedAt: 300 },
    { name: 'requests out until 1 s', busyUntil: 1000, picturesUntil: 0, saveData: false, preloadedAt: 1500 },
    { name: 'pictures coming until 2 s', busyUntil: 0, picturesUntil: 2000, saveData: false, preloadedAt: 2400 },
    { name: 'the customer saves data', busyUntil: 0, picturesUntil: 0, saveData: true, preloadedAt: undefined },
    {
      name: 'never settling',
      busyUntil: Number.POSITIVE_INFINITY,
      picturesUntil: 0,
      saveData: false,
      preloadedAt: undefined,
    },
  ])('$name: preloaded at $preloadedAt ms', ({ busyUntil, picturesUntil, saveData, preloadedAt }) => {
    page();
    const time = scheduler();
    let preloaded: number | undefined;
    preloadNextScreensWhenIdle({
      doc: document,
      busy: () => time.now() < busyUntil,
      picturesLoading: () => time.now() < picturesUntil,
      saveData,
      ...time,
    });
    // Advances in 100 ms slices up to a minute and notes the clock when links first appear. The
    // clock holds the due time of the last step run, not the slice's limit, so a step due at 250
    // would be noted as 250 although seen in the slice ending at 300.
    for (let at = 0; at <= 60_000; at += 100) {
      time.run(at);
      if (preloaded === undefined && links().length > 0) preloaded = time.now();
    }
    // Undefined means no link appeared in the whole minute. The unlimited run that follows returns
    // only once the queue is empty, so a check that rescheduled itself for ever would hang the
    // test.
    expect(preloaded).toBe(preloadedAt);
    // whatever happened, nothing is left waiting
    time.run();
  });

  it('a page that names no files preloads nothing', () => {
    page('');
    const time = scheduler();
    preloadNextScreensWhenIdle({
      doc: document,
      busy: () => false,
      picturesLoading: () => false,
      saveData: false,
      ...time,
    });
    time.run();
    expect(links()).toEqual([]);
  });

  it('counts a store request as on its way until it settles, answered or failed', async () => {
    let answer: (() => void) | undefined;
    let fail: (() => void) | undefined;
    const traffic = trackStoreTraffic(
      () =>
        new Promise((resolve, reject) => {
          // The first call stores the answer and the second the failure, which lets the two
          // requests be settled separately.
          if (answer) fail = () => reject(new TypeError('network'));
          else answer = () => resolve({ status: 200, text: '[]' });
        }),
    );
    const wire = { url: '', endpoint: '', method: 'GET', body: undefined, headers: {}, noCache: false } as const;
    const first = traffic.transport({ ...wire, signal: new AbortController().signal });
    // The catch handles the rejection, so awaiting this request later waits for it to settle
    // without failing the test.
    const second = traffic.transport({ ...wire, signal: new AbortController().signal }).catch(() => {});
    expect(traffic.busy()).toBe(true);
    answer?.();
    await first;
    // One of two requests has been answered, so a simple flag cleared by the first reply would
    // fail here.
    expect(traffic.busy()).toBe(true);
    fail?.();
    await second;
    expect(traffic.busy()).toBe(false);
  });

  // Each box is left, top, width, height, judged against a view 844 high: a lazy picture at top
  // 700 is inside it, one at 900 is below it, and a zero-sized one takes up no room.
  it.each([
    { name: 'an eager picture still coming', loading: 'eager', complete: false, box: [0, 0, 100, 100], waits: true },
    { name: 'a lazy picture in view', loading: 'lazy', complete: false, box: [0, 700, 100, 100], waits: true },
    { name: 'a lazy picture below the view', loading: 'lazy', complete: false, box: [0, 900, 100, 100], waits: false },
    { name: 'a lazy picture in a hidden block', loading: 'lazy', complete: false, box: [0, 0, 0, 0], waits: false },
    { name: 'a picture in', loading: 'eager', complete: true, box: [0, 0, 100, 100], waits: false },
  ])('$name: waited for $waits', ({ loading, complete, box, waits }) => {
    // The hook after each test empties only the head, so the previous case's picture has to be
    // removed here.
    document.body.replaceChildren();
    const img = document.createElement('img');
    img.loading = loading as 'eager' | 'lazy';
    // The property is read-only on an image, so it is redefined on this one element.
    Object.defineProperty(img, 'complete', { value: complete });
    const [left = 0, top = 0, width = 0, height = 0] = box;
    img.getBoundingClientRect = () => new DOMRect(left, top, width, height);
    document.body.append(img);
    expect(picturesLoading(document, { width: 390, height: 844 })).toBe(waits);
  });
});
