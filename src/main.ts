import { commonStartUp } from './app/common-start-up';
import { createDebugLog } from './app/debug-log';
import { createBrowserStore } from './app/device-store';
import { createBrowserHistory } from './app/history';
import { startHost } from './app/host';
import { modal } from './app/modal';
import { createBrowserNotices } from './app/notices';
import { readSettings } from './app/settings';
import { paymentWindowHandlers } from './checkout/online-payment';
import { createWebShareSheet } from './platform/share-sheet';
import { createWebSpeechRecogniser } from './platform/speech-recogniser';
import { startScrollCarousel } from './platform/scroll-carousel';
import { createWebPaymentWindow } from './platform/web-payment-window';
import { loadScreen } from './screens';
import { fetchTransport } from './store-api/store-client';
import './styles/base.css';
import './styles/furniture.css';
import './styles/notices.css';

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
