import type { ReachabilityReports } from '../store-api/store-client';

/**
 * Whether the store can be reached, judged from what the network does rather than from the
 * browser's word alone: `navigator.onLine` stays true on a network that is connected but does not
 * work (a captive portal, a dead uplink), and a reloaded page may read it as true while offline.
 * The store client reports every request's fate here; nothing else decides.
 */
export interface Connection extends ReachabilityReports {
  /** True while the browser says it is offline, or the last request that ended got no reply at all. */
  offline(): boolean;
  /** Called with the new state each time it changes. */
  onChange(listener: (offline: boolean) => void): void;
}

export function watchConnectionState(win: Window = window): Connection {
  let unreachable = false;
  let shown = !win.navigator.onLine;
  const listeners: ((offline: boolean) => void)[] = [];
  const update = () => {
    const now = unreachable || !win.navigator.onLine;
    if (now === shown) return;
    shown = now;
    for (const listener of listeners) listener(now);
  };
  win.addEventListener('online', () => {
    unreachable = false;
    update();
  });
  win.addEventListener('offline', update);
  return {
    offline: () => shown,
    onChange: (listener) => void listeners.push(listener),
    replied() {
      unreachable = false;
      update();
    },
    unreachable() {
      unreachable = true;
      update();
    },
  };
}
