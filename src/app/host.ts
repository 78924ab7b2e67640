import type { Platform } from '../platform/platform';
import { encodeForm } from '../store-api/form-encoding';
import {
  createStoreClient,
  type ReachabilityReports,
  type StoreClient,
  type Transport,
} from '../store-api/store-client';
import { badgeCounts } from './badge-counts';
import type { DebugLog } from './debug-log';
import type { DeviceStore } from './device-store';
import { buildFrame } from './furniture/frame';
import type { HistoryPort } from './history';
import type { Notices } from './notices';
import { clearLastCategory } from './open-featured';
import { createOverlay } from './overlay';
import type { PageName } from './pages';
import type { FirstRequest, Navigator, ScreenContext, ScreenDefinition, Step } from './screen';
import type { BuildSettings } from './settings';
import { isSignedIn, signOut } from './sign-in-state';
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
  /** Told what became of every store request, so the app can say when the store cannot be reached. */
  reachability?: ReachabilityReports;
}

export interface HostOptions extends HostServices {
  /** Where the current screen is drawn. */
  container: HTMLElement;
  history: HistoryPort;
  loadScreen(page: PageName): Promise<ScreenDefinition>;
  /** What every screen runs at entry beside its own start code. */
  commonStartUp(ctx: ScreenContext): void;
  /** The requests a screen makes first, where the device store tells them before its code has loaded. */
  firstRequest?(page: PageName, store: DeviceStore): FirstRequest | readonly FirstRequest[] | undefined;
}

export interface Host {
  /** Resolves when the screen being entered is built and its start code has begun. */
  ready(): Promise<void>;
  current(): ScreenContext | undefined;
  /**
   * Opens a screen as a new history step whichever screen is shown: for app-wide objects that
   * outlive the screen that started them (the payment window).
   */
  open(page: PageName): void;
  /** Enters the screen shown (or the one that failed to load) afresh, so its requests go out again. */
  retry(): void;
  /** A store client that no screen change cancels, for the same app-wide objects. */
  readonly client: StoreClient;
  /** Ends the screen shown, as leaving it would, and enters no other (the page is going away). */
  stop(): void;
}

/**
 * Shows one screen at a time. Every entry builds its screen afresh with a new context; leaving
 * it aborts the entry's signal, which cancels its requests and timers, drops late replies and
 * turns its navigator and its bound steps into no-ops.
 */
export function startHost(options: HostOptions): Host {
  const { container, history, loadScreen, log, store } = options;
  let generation = 0;
  let entry: { page: PageName; ctx: ScreenContext; end(): void } | undefined;
  let entering: Promise<void> = Promise.resolve();
  let requested: PageName | undefined;
  /** The entry being entered or shown: its requests start before its screen is built. */
  let live: AbortController | undefined;

  function enter(page: PageName): void {
    const mine = ++generation;
    requested = page;
    // The screen being left stops handling anything at once, even before the next one is loaded.
    entry?.end();
    live?.abort();
    const controller = new AbortController();
    live = controller;
    const client = entryClient(page, controller.signal);
    entering = loadScreen(page).then(
      (definition) => (mine === generation ? build(page, definition, controller, client) : undefined),
      (error: unknown) => {
        log.write(`screen ${page} could not be loaded`, error);
        controller.abort();
        // Without this the tap would seem to do nothing (a chunk fails to load when offline).
        if (mine === generation) options.notices.alert(SCREEN_LOAD_FAILED);
      },
    );
  }

  function storeClient(signal: AbortSignal): StoreClient {
    return createStoreClient({
      baseUrl: options.settings.storeBaseUrl,
      transport: options.transport,
      log: log.write,
      signal,
      sessionToken: () => store.read('sessionToken'),
      reachability: options.reachability,
    });
  }

  /**
   * The entry's store client. A screen's first requests, where the store alone tells them, leave
   * now, beside the screen's code rather than after it; the screen's own request to one of those
   * endpoints with the same body takes its reply, whenever it comes, once; any other is sent as usual.
   */
  function entryClient(page: PageName, signal: AbortSignal): StoreClient {
    const client = storeClient(signal);
    let asked: FirstRequest | readonly FirstRequest[] | undefined;
    try {
      asked = options.firstRequest?.(page, store);
    } catch (error) {
      log.write(`the first request of ${page} could not be worked out`, error);
    }
    const firsts = asked === undefined ? [] : 'endpoint' in asked ? [asked] : asked;
    if (firsts.length === 0) return client;
    const body = (endpoint: FirstRequest['endpoint'], values: Readonly<Record<string, unknown>>) =>
      encodeForm(Object.keys(endpoint.fields).map((name) => [name, values[name] as never]));
    const early = firsts.map(({ endpoint, values }) => ({
      endpoint,
      body: body(endpoint, values),
      reply: client.request(endpoint, values) as Promise<unknown> | undefined,
    }));
    return {
      request(definition, values) {
        const sent = body(definition, values);
        const taken = early.find((first) => first.endpoint === definition && first.body === sent && first.reply);
        if (!taken?.reply) return client.request(definition, values);
        const reply = taken.reply;
        // each early reply goes to one request: a later one asks afresh
        taken.reply = undefined;
        // the same endpoint object asked with the same body: the reply is of the type asked for
        return reply as never;
      },
    };
  }

  /** The navigation of one entry: it acts only while that entry is the current one. */
  function entryNavigator(page: PageName, definition: ScreenDefinition, signal: AbortSignal): Navigator {
    const live = (name: string, step: () => void) => (): void => {
      if (signal.aborted) log.write(`${name} from ${page} ignored: the screen was already left`);
      else step();
    };
    const open = (target: PageName) =>
      live(`opening ${target}`, () => {
        history.push(target);
        enter(target);
      })();
    return {
      open,
      back: live('back', () => history.back()),
      reenter: live('re-entering', () => enter(page)),
      replace: (target) =>
        live(`opening ${target} in place of ${page}`, () => {
          history.replace(target, page);
          enter(target);
        })(),
      goBack: live('back', () => {
        if (definition.goBack !== 'own') clearLastCategory(store);
        history.back();
      }),
      moveTobag: () => open('cart'),
      moveTocloset: () => open('favourite'),
    };
  }

  function build(page: PageName, definition: ScreenDefinition, controller: AbortController, client: StoreClient): void {
    const { signal } = controller;
    const nav = entryNavigator(page, definition, signal);
    const frame = buildFrame({
      page,
      spec: definition.frame,
      nav,
      settings: options.settings,
      counts: badgeCounts(store, log),
      account: {
        signedIn: isSignedIn(store),
        signOut: () => ctx.act('sign out', () => signOut(store, nav, ctx.client))(),
      },
    });
    const act =
      <A extends unknown[]>(name: string, step: Step<A>) =>
      (...args: A): void => {
        if (signal.aborted) return;
        void guarded(page, name, () => step(...args));
      };
    const ctx: ScreenContext = {
      page,
      store,
      client,
      notices: options.notices,
      overlay: createOverlay(frame.root),
      nav,
      replacedPage: history.replacedPage(),
      settings: options.settings,
      platform: options.platform,
      log,
      signal,
      timers: entryTimers(signal),
      root: frame.root,
      main: frame.main,
      frame: frame.parts,
      act,
    };
    entry = { page, ctx, end: () => controller.abort() };

    let built: unknown;
    void guarded(page, 'layout', () => {
      built = definition.layout?.(ctx);
    });
    container.replaceChildren(frame.root);
    document.title = WINDOW_TITLE;
    window.scrollTo?.(0, 0);

    const own = () => guarded(page, 'start', () => definition.start?.(ctx, built));
    const common = () => guarded(page, 'common start-up', () => options.commonStartUp(ctx));
    // Both blocks begin in this order; an async start code carries on by itself.
    if (definition.ownCodeFirst) {
      own();
      common();
    } else {
      common();
      own();
    }
  }

  /** A fault in one screen's code is logged, thrown or rejected alike; the app stays usable. */
  function guarded(page: PageName, step: string, run: () => unknown): Promise<void> {
    try {
      const result = run();
      if (result instanceof Promise) {
        return result.then(
          () => {},
          (error: unknown) => log.write(`${step} of ${page} failed`, error),
        );
      }
    } catch (error) {
      log.write(`${step} of ${page} threw`, error);
    }
    return Promise.resolve();
  }

  history.onMove((page) => enter(page));
  enter(history.initial());

  const client = storeClient(new AbortController().signal);
  return {
    ready: () => entering,
    current: () => entry?.ctx,
    open(page) {
      history.push(page);
      enter(page);
    },
    retry() {
      if (requested) enter(requested);
    },
    client,
    stop() {
      generation++;
      entry?.end();
      live?.abort();
    },
  };
}
