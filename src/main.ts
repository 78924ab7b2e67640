import { commonStartUp } from './app/common-start-up';
import { watchConnectionState } from './app/connection';
import { createDebugLog } from './app/debug-log';
import { createBrowserStore } from './app/device-store';
import { createBrowserHistory } from './app/history';
import { startHost } from './app/host';
import { modal } from './app/modal';
import { createBrowserNotices } from './app/notices';
import { showConnection } from './app/offline-banner';
import { isPageName } from './app/pages';
import { readSettings } from './app/settings';
import { paymentWindowHandlers } from './checkout/online-payment';
import { startScrollCarousel } from './platform/scroll-carousel';
import { createWebShareSheet } from './platform/share-sheet';
import { createWebSpeechRecogniser } from './platform/speech-recogniser';
import { createWebPaymentWindow } from './platform/web-payment-window';
import { loadScreen } from './screens';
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

// The composition root: every service is made here once and handed to screens by the host.
const log = createDebugLog();
(window as unknown as { kestrovaDebugLog: typeof log }).kestrovaDebugLog = log;

const container = document.getElementById('app');
const noticeLayer = document.getElementById('notices');
if (!container || !noticeLayer) throw new Error('the page has no #app or #notices element');

const store = createBrowserStore(log);
const notices = createBrowserNotices(noticeLayer);
const settings = readSettings(import.meta.env, window.location.origin);
const paymentWindow = createWebPaymentWindow({ parent: document.body, modal });
const connection = watchConnectionState();

const host = startHost({
  container,
  history: createBrowserHistory(),
  loadScreen,
  store,
  commonStartUp,
  transport: fetchTransport,
  notices,
  settings,
  platform: {
    startCarousel: startScrollCarousel,
    share: createWebShareSheet(),
    speech: createWebSpeechRecogniser(),
    paymentWindow,
  },
  log,
  reachability: connection,
});

// The payment window outlives the screen that opens it, so it reports to app-wide handlers.
paymentWindow.listen(
  paymentWindowHandlers({
    window: paymentWindow,
    store,
    notices,
    log,
    storeBaseUrl: settings.storeBaseUrl,
    client: host.client,
    openHome: () => host.open('index'),
  }),
);

showConnection(document.body, connection, () => host.retry());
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
