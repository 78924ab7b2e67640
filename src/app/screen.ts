import type { Endpoint, FieldKinds, FieldValues } from '../../wire/endpoint';
import type { Platform } from '../platform/platform';
import type { StoreClient } from '../store-api/store-client';
import type { DebugLog } from './debug-log';
import type { DeviceStore } from './device-store';
import type { Notices } from './notices';
import type { Overlay } from './overlay';
import type { PageName } from './pages';
import type { BuildSettings } from './settings';

export type HeaderLeft = 'menu' | 'back';
export type HeaderRight = 'search' | 'cart' | 'empty' | 'info' | 'none';

export interface FrameSpec {
  /** No header at all when absent (the product screen draws its own controls). */
  header?: {
    left: HeaderLeft;
    /** The start code may replace it; a function reads it from the build settings. */
    title: string | ((settings: BuildSettings) => string);
    right: HeaderRight;
    /** The "SORT" / "FILTER" row below the bar. */
    sortFilterRow?: boolean;
  };
  menu?: 'home' | 'other';
  footer?: 'five' | 'three';
  /** The layout holds a loading overlay that covers the screen from entry. */
  overlay?: boolean;
}

/** The numbers on the footer's Bag and Closet entries. */
export interface BadgeCounts {
  cart: number;
  closet: number;
}

/** The controls of the frame that a screen's code works with. */
export interface FrameParts {
  /** Replaces the header title (several screens set it from the store). */
  setTitle(title: string): void;
  /** The "SORT" and "FILTER" buttons below the header bar, where the frame has that row. */
  sortButton?: HTMLButtonElement;
  filterButton?: HTMLButtonElement;
  /** The side menu's chat entry, where the menu has one. */
  chatEntry?: HTMLElement;
  /** Shows new footer badge counts after the Bag or Closet changed in place. */
  setBadges(counts: BadgeCounts): void;
}

/**
 * Navigation as a screen sees it. Each entry has its own: once the entry has ended (another
 * screen was opened, back was taken, the screen was re-entered) every call does nothing, so a
 * step that finishes late (after a blocking alert, say) cannot pull the customer elsewhere.
 */
export interface Navigator {
  /** Opens a screen as a new history step. */
  open(page: PageName): void;
  /** One step back in the history; the previous screen is built again. */
  back(): void;
  /** Builds the current screen again without a new history step. */
  reenter(): void;
  /**
   * Opens a screen in place of the current one, no new history step: back then skips the
   * screen replaced. The new screen's context names the page it stands in for.
   */
  replace(page: PageName): void;
  /** The back action of header back buttons (the screen's own or the common one). */
  goBack(): void;
  moveTobag(): void;
  moveTocloset(): void;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/** A tap handler, a reply step or any other step a screen runs; it may be async. */
export type Step<A extends unknown[]> = (...args: A) => void | Promise<void>;

/** Everything one entry of one screen works with; made afresh at every entry. */
export interface ScreenContext {
  readonly page: PageName;
  readonly store: DeviceStore;
  /** Bound to this entry: leaving the screen cancels its requests and drops their replies. */
  readonly client: StoreClient;
  readonly notices: Notices;
  readonly overlay: Overlay;
  /** Bound to this entry, as the client is. */
  readonly nav: Navigator;
  /** The page this screen was opened in place of (`nav.replace`), if any. */
  readonly replacedPage: PageName | undefined;
  readonly settings: BuildSettings;
  readonly platform: Platform;
  readonly log: DebugLog;
  /** Aborted when the entry ends. */
  readonly signal: AbortSignal;
  /** Cleared when the entry ends. */
  readonly timers: Timers;
  /** The whole screen: header, main area, footer, overlays. */
  readonly root: HTMLElement;
  /** The screen's own content area. */
  readonly main: HTMLElement;
  /** The controls the frame built (title, sort and filter buttons, chat entry...). */
  readonly frame: FrameParts;
  /**
   * Wraps a tap handler or any later step: it runs only while the entry lives, and a throw or
   * a rejected promise is written to the debug log instead of escaping.
   */
  act<A extends unknown[]>(name: string, step: Step<A>): (...args: A) => void;
}

/**
 * One screen. `layout` builds the main area (scripts that stand in the layout run there) and
 * may return the parts it built; `start`, the screen's own start code, receives them. Either
 * may be async; a rejection is logged like a throw.
 *
 * The registry and the host see every screen as `ScreenDefinition` (parts `unknown`): `layout`
 * and `start` are methods, whose parameters TypeScript compares both ways, so a screen whose
 * `start` takes its own parts still fits, and the host only ever hands `start` what the same
 * screen's `layout` returned.
 */
export interface ScreenDefinition<Built = unknown> {
  name: PageName;
  frame: FrameSpec;
  layout?(ctx: ScreenContext): Built;
  start?(ctx: ScreenContext, built: Built): void | Promise<void>;
  /** The screen's own start code runs before the common start-up. */
  ownCodeFirst?: boolean;
  /**
   * 'own': the screen's back control only goes back; 'common' (default): the back action
   * first clears the last-category keys.
   */
  goBack?: 'own' | 'common';
}

/**
 * The request a screen makes first to an endpoint, worked out from the device store alone, so
 * the host can send it while the screen's code is still loading. The screen's own request to
 * that endpoint with the same fields takes its reply; any other is sent as usual.
 */
export interface FirstRequest {
  readonly endpoint: Endpoint<FieldKinds, unknown, unknown>;
  readonly values: FieldValues<FieldKinds>;
}

/** A first request whose values are checked against its endpoint's fields. */
export const firstRequest = <F extends FieldKinds, T>(
  endpoint: Endpoint<F, T, unknown>,
  values: FieldValues<F>,
): FirstRequest => ({ endpoint, values }) as FirstRequest;
