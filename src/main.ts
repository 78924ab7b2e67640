import { watchConnectionState } from './app/connection';
import { createDebugLog } from './app/debug-log';
import { createBrowserStore } from './app/device-store';
import { createBrowserHistory } from './app/history';
import { lazyPaymentWindow } from './app/lazy-payment-window';
import { lazyShareSheet, lazySpeechRecogniser } from './app/lazy-services';
import { modal } from './app/modal';
import { browserIdle, picturesLoading, preloadNextScreensWhenIdle, trackStoreTraffic } from './app/next-screens';
import { createBrowserNotices } from './app/notices';
import { isPageName } from './app/pages';
import { readSettings } from './app/settings';
import { createApp } from './create-app';
import { startScrollCarousel } from './platform/scroll-carousel';
import { firstRequestOf, loadScreen } from './screens';
import { fetchTransport } from './store-api/store-client';
import './styles/base.css';
import './styles/furniture.css';
import './styles/notices.css';

// The screen in the address starts loading first, beside the rest of the start-up rather than after it.
preloadAddressedScreen();
function preloadAddressedScreen(): void {
  try {
    const page = decodeURIComponent(window.location.hash.slice(1));
    // a failure is the host's to report when it enters the screen
    if (isPageName(page)) loadScreen(page).catch(() => {});
  } catch {
    // a malformed address opens home, which the page preloads already
  }
}

// The browser's services, made here once; createApp hands them to the screens through the host.
const log = createDebugLog();
(window as unknown as { kestrovaDebugLog: typeof log }).kestrovaDebugLog = log;

const container = document.getElementById('app');
const noticeLayer = document.getElementById('notices');
if (!container || !noticeLayer) throw new Error('the page has no #app or #notices element');

const traffic = trackStoreTraffic(fetchTransport);
const host = createApp({
  container,
  history: createBrowserHistory(),
  loadScreen,
  firstRequest: firstRequestOf,
  store: createBrowserStore(log),
  transport: traffic.transport,
  notices: createBrowserNotices(noticeLayer),
  settings: readSettings(import.meta.env, window.location.origin),
  platform: {
    startCarousel: startScrollCarousel,
    share: lazyShareSheet(() => import('./platform/share-sheet').then((m) => m.createWebShareSheet())),
    speech: lazySpeechRecogniser(() =>
      import('./platform/speech-recogniser').then((m) => m.createWebSpeechRecogniser()),
    ),
    paymentWindow: lazyPaymentWindow(() =>
      import('./platform/web-payment-window').then((m) => m.createWebPaymentWindow({ parent: document.body, modal })),
    ),
  },
  log,
  connection: watchConnectionState(),
  shell: document.body,
});

// Once the first screen is in, the screens a customer opens next are fetched while it is idle.
void host.ready().then(() =>
  preloadNextScreensWhenIdle({
    doc: document,
    busy: traffic.busy,
    picturesLoading: () => picturesLoading(document, { width: window.innerWidth, height: window.innerHeight }),
    saveData: (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true,
    idle: browserIdle,
    later: (step, ms) => window.setTimeout(step, ms),
    now: () => performance.now(),
  }),
);

// Production builds only: what the dev server serves is no shell to keep.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // after the first screen has loaded, so the shell's download never competes with it
  // and loaded only then, so it is no part of the first screen's download either
  window.addEventListener(
    'load',
    () =>
      import('./app/update-prompt')
        .then(({ registerServiceWorker }) =>
          registerServiceWorker({
            url: 'sw.js',
            parent: document.body,
            container: navigator.serviceWorker,
            reload: () => window.location.reload(),
          }),
        )
        .catch((error: unknown) => log.write('the service worker could not be registered', error)),
    { once: true },
  );
}
