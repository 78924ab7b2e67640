import { commonStartUp } from './app/common-start-up';
import { createDebugLog } from './app/debug-log';
import { createBrowserStore } from './app/device-store';
import { createBrowserHistory } from './app/history';
import { startHost } from './app/host';
import { createBrowserNotices } from './app/notices';
import { readSettings } from './app/settings';
import { createWebShareSheet } from './platform/share-sheet';
import { createWebSpeechRecogniser } from './platform/speech-recogniser';
import { startSwiperCarousel } from './platform/swiper-carousel';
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

startHost({
  container,
  history: createBrowserHistory(),
  loadScreen,
  store: createBrowserStore(log),
  commonStartUp,
  transport: fetchTransport,
  notices: createBrowserNotices(noticeLayer),
  settings: readSettings(import.meta.env, window.location.origin),
  platform: { startCarousel: startSwiperCarousel, share: createWebShareSheet(), speech: createWebSpeechRecogniser() },
  log,
});
