// The service worker: keeps the app shell (the page, its scripts, styles and the app's own
// pictures) so the shop opens without a network. It never answers for the store server: product
// details, prices and stock always come from the server, or not at all.
//
// Built on its own by the build (scripts/app-shell-plugins.ts), which puts the shell's file list
// and a version made from their contents in place of the two constants below.

import { ENDPOINT_PREFIX } from '../wire/endpoint';

declare const SHELL_FILES: readonly string[];
declare const SHELL_VERSION: string;

// The few service worker types used here; the DOM library the app is checked with has none.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface MessageEventLike extends Event {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'kestrova-shell-';
const CACHE = `${PREFIX}${SHELL_VERSION}`;
/** The store server's endpoints and pictures, wherever the app is served from: always the network's. */
const STORE_PATH = `/${ENDPOINT_PREFIX}`;

const scope = new URL(worker.registration.scope);
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, scope).href));
const page = new URL('index.html', scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // past the browser's own cache, so a release never keeps a copy of the one before it
      .then((cache) => cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'no-cache' })))),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

// The page asks for this when the customer chooses to load the new release.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void worker.skipWaiting();
});

/** The shell's copy for a request, if it is one of the shell's files. */
function shellCopyFor(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || url.pathname.includes(STORE_PATH)) return undefined;
  const bare = `${url.origin}${url.pathname}`;
  // the app is one page; any other page (the hosted payment pages) is the server's
  if (request.mode === 'navigate') return bare === scope.href || bare === page ? page : undefined;
  return shellUrls.has(bare) ? bare : undefined;
}

worker.addEventListener('fetch', (event) => {
  const copy = shellCopyFor(event.request);
  // anything else is not answered here at all: the browser fetches it as if there were no worker
  if (!copy) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(copy))
      .then((cached) => cached ?? fetch(event.request)),
  );
});
