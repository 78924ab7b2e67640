import { onTestFinished } from 'vitest';
import { watchConnectionState } from '../app/connection';
import { createDebugLog } from '../app/debug-log';
import { createBrowserStore, createMemoryStore } from '../app/device-store';
import { createMemoryHistory } from '../app/history';
import type { Notices } from '../app/notices';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type BuildSettings, DEFAULT_SETTINGS } from '../app/settings';
import type { StoreKey } from '../app/store-keys';
import { createApp } from '../create-app';
import { createFakePlatform } from '../platform/fake-platform';
import { loadScreen as loadRealScreen } from '../screens';
import { fullStorage } from './full-storage';
import { createRecordedNotices } from './recorded-notices';
import { createScriptedServer, settle } from './scripted-server';

export const TEST_BASE_URL = 'https://shop.test/';

export interface HarnessOptions {
  page?: PageName;
  /** What the device store holds before the screen is entered. */
  store?: Partial<Record<StoreKey, string>>;
  settings?: Partial<BuildSettings>;
  /** Notices to use instead of the recorded ones (the browser's, say). */
  notices?: Notices;
  /** Screens to use instead of the real ones (others still load for real). */
  screens?: Partial<Record<PageName, ScreenDefinition>>;
  /** The device storage is full: it keeps what `store` holds and refuses every write. */
  fullStorage?: boolean;
  /** Screens whose code fails to load, as a chunk does offline. */
  unloadable?: PageName[];
}

/**
 * Starts the app as the page does (createApp) on a screen, with a memory store, a scripted store
 * server, recorded notices, a fake platform and an in-memory history. Timers are the test's to fake.
 */
export async function startScreen(options: HarnessOptions = {}) {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const log = createDebugLog(200, false);
  const full = options.fullStorage ? fullStorage(options.store) : undefined;
  const store = full
    ? { ...createBrowserStore(log, () => full), snapshot: full.snapshot }
    : createMemoryStore(options.store, log);
  const server = createScriptedServer();
  const notices = createRecordedNotices();
  const { platform, carousel, share, speech, payment } = createFakePlatform();
  const history = createMemoryHistory(options.page ?? 'index');
  const settings: BuildSettings = { storeBaseUrl: TEST_BASE_URL, ...DEFAULT_SETTINGS, ...options.settings };

  const host = createApp({
    container,
    history,
    loadScreen: (page) => {
      if (options.unloadable?.includes(page)) return Promise.reject(new Error(`chunk of ${page} failed to load`));
      const replacement = options.screens?.[page];
      return replacement ? Promise.resolve(replacement) : loadRealScreen(page);
    },
    store,
    transport: server.transport,
    notices: options.notices ?? notices.notices,
    settings,
    platform,
    log,
    connection: watchConnectionState(window),
    shell: document.body,
  });
  // the screen's timers and slices must not outlive the test (nor its DOM)
  onTestFinished(() => host.stop());
  await host.ready();
  await settle();

  const ctx = () => {
    const current = host.current();
    if (!current) throw new Error('no screen is shown');
    return current;
  };
  return {
    container,
    store,
    server,
    notices,
    carousel,
    share,
    speech,
    /** The payment window: the test plays the pages loading in it and the customer closing it. */
    payment,
    history,
    log,
    host,
    ctx,
    /** The page of the screen now shown. */
    page: () => ctx().page,
    /** Waits until navigation and the code awaiting replies have run. */
    async settled() {
      // a screen may open the next one from its start code (sign-in asked for), so a few rounds
      for (let round = 0; round < 3; round++) {
        await settle();
        await host.ready();
      }
      await settle();
    },
    query<E extends Element = HTMLElement>(selector: string): E {
      const found = container.querySelector<E>(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      return found;
    },
    queryAll<E extends Element = HTMLElement>(selector: string): E[] {
      return Array.from(container.querySelectorAll<E>(selector));
    },
  };
}

export type Harness = Awaited<ReturnType<typeof startScreen>>;
