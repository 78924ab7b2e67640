import type { Connection } from './connection';
import { h } from './dom';
import '../styles/app-shell.css';

export const OFFLINE_TEXT = 'You are offline. Products, prices and orders will show again once you are back online.';
export const TRY_AGAIN = 'Try again';

/**
 * A line at the top of the app while the store cannot be reached: the shell still opens from the
 * service worker, but every store reply fails, and without this the screens would just look empty.
 * "Try again" enters the current screen afresh, so its requests go out once more. Its live region
 * exists from the start, so a change of state is announced.
 */
export function showConnection(parent: HTMLElement, connection: Connection, retry: () => void): HTMLElement {
  const text = h('p', { class: 'offline-banner-text' });
  const banner = h(
    'div',
    { class: 'offline-banner', role: 'status' },
    text,
    h('button', { type: 'button', class: 'offline-banner-retry', on: { click: () => retry() } }, TRY_AGAIN),
  );
  const show = (offline: boolean) => {
    banner.hidden = !offline;
    text.textContent = offline ? OFFLINE_TEXT : '';
  };
  connection.onChange(show);
  show(connection.offline());
  parent.appendChild(banner);
  return banner;
}
