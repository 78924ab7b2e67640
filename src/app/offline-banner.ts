import '../styles/app-shell.css';

export const OFFLINE_TEXT = 'You are offline. Products, prices and orders will show again once you are back online.';

/**
 * A line at the top of the app while the device has no network: the shell still opens from the
 * service worker, but every store reply fails, and without this the screens would just look empty.
 * Its live region exists from the start, so a change of state is announced.
 */
export function watchConnection(parent: HTMLElement, win: Window = window): HTMLElement {
  const banner = win.document.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  const show = () => {
    const offline = !win.navigator.onLine;
    banner.hidden = !offline;
    banner.textContent = offline ? OFFLINE_TEXT : '';
  };
  win.addEventListener('online', show);
  win.addEventListener('offline', show);
  show();
  parent.appendChild(banner);
  return banner;
}
