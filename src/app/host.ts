import type { Platform } from '../platform/platform';
import { createStoreClient, type Transport } from '../store-api/store-client';
import { badgeCounts } from './badge-counts';
import { commonStartUp } from './common-start-up';
import type { DebugLog } from './debug-log';
import type { DeviceStore } from './device-store';
import { buildFrame } from './furniture/frame';
import { clearLastCategory } from './go-back';
import type { HistoryPort } from './history';
import type { Notices } from './notices';
import { createOverlay } from './overlay';
import type { PageName } from './pages';
import type { Navigator, ScreenContext, ScreenDefinition } from './screen';
import type { BuildSettings } from './settings';
import { signOut } from './sign-out';
import { entryTimers } from './timers';

export const WINDOW_TITLE = 'Kestrova Shopping Center';
export const SCREEN_LOAD_FAILED = 'This page could not be opened. Please check your connection and try again.';

export interface HostServices {
  store: DeviceStore;
  transport: Transport;
  notices: Notices;
  settings: BuildSettings;
  platform: Platform;
  log: DebugLog;
}

export interface HostOptions extends HostServices {
  /** Where the current screen is drawn. */
  container: HTMLElement;
  history: HistoryPort;
  loadScreen(page: PageName): Promise<ScreenDefinition>;
}

export interface Host {
  /** Resolves when the screen being entered is built and started. */
  ready(): Promise<void>;
  current(): ScreenContext | undefined;
  nav: Navigator;
}

/**
 * Shows one screen at a time. Every entry builds its screen afresh with a new context; leaving
 * it aborts the entry's signal, which cancels its requests and timers and drops late replies.
 */
export function startHost(options: HostOptions): Host {
  const { container, history, loadScreen, log } = options;
  let generation = 0;
  let entry: { page: PageName; definition: ScreenDefinition; ctx: ScreenContext; end(): void } | undefined;
  let entering: Promise<void> = Promise.resolve();

  const nav: Navigator = {
    open(page) {
      history.push(page);
      enter(page);
    },
    back: () => history.back(),
    reenter() {
      if (entry) enter(entry.page);
    },
    goBack() {
      if (entry?.definition.goBack !== 'own') clearLastCategory(options.store);
      history.back();
    },
    moveTobag: () => nav.open('cart'),
    moveTocloset: () => nav.open('favourite'),
  };

  function enter(page: PageName): void {
    const mine = ++generation;
    // The screen being left stops handling anything at once, even before the next one is loaded.
    entry?.end();
    entering = loadScreen(page).then(
      (definition) => {
        if (mine === generation) build(page, definition);
      },
      (error: unknown) => {
        log.write(`screen ${page} could not be loaded`, error);
        // Without this the tap would seem to do nothing (a chunk fails to load when offline).
        if (mine === generation) options.notices.alert(SCREEN_LOAD_FAILED);
      },
    );
  }

  function build(page: PageName, definition: ScreenDefinition): void {
    const controller = new AbortController();
    const { signal } = controller;
    const frame = buildFrame(page, definition.frame, nav, options.settings, badgeCounts(options.store, log), () =>
      signOut(options.store, nav),
    );
    const ctx: ScreenContext = {
      page,
      store: options.store,
      client: createStoreClient({ baseUrl: options.settings.storeBaseUrl, transport: options.transport, log, signal }),
      notices: options.notices,
      overlay: createOverlay(frame.root),
      nav,
      settings: options.settings,
      platform: options.platform,
      log,
      signal,
      timers: entryTimers(signal),
      root: frame.root,
      main: frame.main,
      setTitle: frame.setTitle,
    };
    entry = { page, definition, ctx, end: () => controller.abort() };

    let built: unknown;
    guarded(page, 'layout', () => (built = definition.layout?.(ctx)));
    container.replaceChildren(frame.root);
    document.title = WINDOW_TITLE;
    window.scrollTo?.(0, 0);

    const own = () => guarded(page, 'start', () => definition.start?.(ctx, built));
    const common = () => guarded(page, 'common start-up', () => commonStartUp(ctx));
    if (definition.ownCodeFirst) {
      own();
      common();
    } else {
      common();
      own();
    }
  }

  // A fault in one screen's code is logged; the app stays usable.
  function guarded(page: PageName, step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.write(`${step} of ${page} threw`, error);
    }
  }

  history.onMove((page) => enter(page));
  enter(history.initial());

  return { ready: () => entering, current: () => entry?.ctx, nav };
}
