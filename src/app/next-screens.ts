import type { Transport } from '../store-api/store-client';

// The screens a customer opens next from the first one (a product, a category's list, the Bag, a
// search) are fetched while the first screen is idle, so a tap finds their code in the cache.
// The page names their files; nothing is fetched before the first screen's own requests and
// the pictures in view have come in, nor at all when the customer asked to save data.

/** The meta element of the page that lists those files, written by the build. */
export const NEXT_SCREENS_META = 'kestrova-next-screens';

/** Waits this long between looks at whether the first screen is still loading. */
const RECHECK_MS = 300;
/** A first screen still loading after this long is on a line too slow to share. */
const GIVE_UP_MS = 30_000;

/** The store transport, counting the requests on their way. */
export function trackStoreTraffic(transport: Transport): { transport: Transport; busy(): boolean } {
  let inFlight = 0;
  return {
    transport: async (request) => {
      inFlight++;
      try {
        return await transport(request);
      } finally {
        inFlight--;
      }
    },
    busy: () => inFlight > 0,
  };
}

export function nextScreenFiles(doc: Document): string[] {
  const content = doc.querySelector(`meta[name="${NEXT_SCREENS_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((file) => /\.(js|css)$/.test(file));
}

/** Module preloads for the scripts, style preloads for the sheets; a file linked already is left alone. */
export function preloadFiles(doc: Document, files: readonly string[]): void {
  const linked = new Set(Array.from(doc.querySelectorAll('link'), (link) => link.href));
  for (const file of files) {
    const link = doc.createElement('link');
    link.href = file;
    if (linked.has(link.href)) continue;
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // as the start-up code's own loads ask for them, so the cached copy is the one they find
    link.crossOrigin = '';
    doc.head.append(link);
    linked.add(link.href);
  }
}

/** A picture the customer is waiting for: an eager one anywhere, a lazy one in view. */
export function picturesLoading(doc: Document, view: { width: number; height: number }): boolean {
  return Array.from(doc.querySelectorAll('img')).some((img) => {
    if (img.complete) return false;
    if (img.loading !== 'lazy') return true;
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < view.height && box.left < view.width;
  });
}

export interface IdlePreloadOptions {
  doc: Document;
  /** True while a store request is on its way. */
  busy(): boolean;
  /** True while pictures the customer sees are still coming. */
  picturesLoading(): boolean;
  saveData: boolean;
  /** Runs a step when the main thread is idle. */
  idle(step: () => void): void;
  later(step: () => void, ms: number): void;
  now(): number;
}

/**
 * Preloads the next screens' files once the first screen has been quiet at two looks in a row
 * (a reply's tiles bring their pictures a moment after it), or never when it does not settle.
 */
export function preloadNextScreensWhenIdle(options: IdlePreloadOptions): void {
  if (options.saveData) return;
  const files = nextScreenFiles(options.doc);
  if (files.length === 0) return;
  const deadline = options.now() + GIVE_UP_MS;
  let quietBefore = false;
  const look = () => {
    const quiet = !options.busy() && !options.picturesLoading();
    if (quiet && quietBefore) {
      preloadFiles(options.doc, files);
      return;
    }
    quietBefore = quiet;
    if (options.now() < deadline) options.later(() => options.idle(look), RECHECK_MS);
  };
  options.idle(look);
}

/** The browser's idle callback, or a short wait where it has none. */
export function browserIdle(step: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => step(), { timeout: 2000 });
  else window.setTimeout(step, 50);
}
