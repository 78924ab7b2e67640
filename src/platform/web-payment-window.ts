import { createElement, X } from 'lucide';
import { LOAD_ERROR, type PaymentWindow, type PaymentWindowEvents } from './payment-window';
import '../styles/checkout.css';

// The payment window on the web: a full-screen dialog holding the page in an <iframe>. The
// pages it shows are the shop's own, on the app's origin, so their addresses can be read.

/** The app's one way of opening a dialog as a modal (focus moved in and back, Escape closes). */
export type ModalOpener = (
  dialog: HTMLDialogElement,
  options: { closeOnBackdrop?: boolean; onClose?: () => void; initialFocus?: () => HTMLElement | null | undefined },
) => { open(opener?: HTMLElement | null): void; close(): void; readonly isOpen: boolean };

export interface WebPaymentWindowOptions {
  /** Where the dialog is put (outside the screens, which are replaced when the app navigates). */
  parent: HTMLElement;
  modal: ModalOpener;
}

const NOT_LOADED = 'The page could not be loaded. Please check your connection and try again.';

/** What a finished load in the frame was: a page at an address, a failure, or nothing of ours. */
type Loaded = { address: string } | { failure: string } | undefined;

export function createWebPaymentWindow({ parent, modal }: WebPaymentWindowOptions): PaymentWindow {
  let events: PaymentWindowEvents | undefined;
  let open = false;
  /** The page last reported: a document loads once, however often the frame says so. */
  let reported: Document | undefined;

  const closeButton = element('button', {
    type: 'button',
    class: 'icon-button payment-window-close',
    'aria-label': 'Close payment window',
  });
  closeButton.appendChild(createElement(X, { 'aria-hidden': 'true', focusable: 'false', class: 'icon' }));
  const title = element('h2', { class: 'payment-window-title', id: 'payment-window-title' });
  title.textContent = 'Payment';
  const progress = element('div', { class: 'payment-window-progress', role: 'progressbar', 'aria-label': 'Loading' });
  progress.hidden = true;
  const frame = element('iframe', { class: 'payment-window-frame', title: 'Payment page' });
  const bar = element('div', { class: 'payment-window-bar' });
  bar.append(title, closeButton);
  const dialog = element('dialog', { class: 'full-screen-dialog payment-window', 'aria-labelledby': title.id });
  dialog.append(bar, progress, frame);
  parent.appendChild(dialog);

  const box = modal(dialog, { closeOnBackdrop: false, initialFocus: () => closeButton, onClose: closed });
  closeButton.addEventListener('click', () => box.close());
  frame.addEventListener('load', () => {
    if (!open) return;
    const loaded = inspect();
    if (loaded === undefined) return;
    progress.hidden = true;
    if ('failure' in loaded) events?.loadError(LOAD_ERROR, loaded.failure);
    else events?.loadStop(loaded.address);
  });

  function starting(): void {
    if (!open) return;
    progress.hidden = false;
    events?.loadStart();
  }

  /** Reads the page that has just loaded, and watches it for the customer leaving it. */
  function inspect(): Loaded {
    let page: Window | null;
    let address: string;
    try {
      page = frame.contentWindow;
      address = page?.location.href ?? '';
    } catch {
      // the browser's own error page (or any other origin): nothing of it can be read
      return { failure: NOT_LOADED };
    }
    if (!page || address === '' || address === 'about:blank' || page.document === reported) return undefined;
    reported = page.document;
    page.addEventListener('beforeunload', starting, { once: true });
    // keys pressed in the page go to its own document, so Escape is caught there too
    page.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') box.close();
    });
    const status = responseStatus(page);
    if (status !== undefined && status >= 400) {
      return { failure: `${pageTitle(page) || 'The page could not be loaded'} (status ${status}).` };
    }
    return { address };
  }

  function closed(): void {
    if (!open) return;
    open = false;
    progress.hidden = true;
    // unloads the page, so nothing of it runs on behind the closed window
    frame.src = 'about:blank';
    events?.exit();
  }

  return {
    open(address) {
      if (!open) {
        open = true;
        box.open();
      }
      starting();
      frame.src = address;
    },
    close() {
      // focus in the framed page is not given back when the dialog closes; from the close
      // control it goes back to what opened the window at once, before anything else opens
      if (open) closeButton.focus();
      box.close();
    },
    get isOpen() {
      return open;
    },
    listen(next) {
      events = next;
    },
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  return created;
}

/** The HTTP status the page was answered with, where the browser tells it. */
function responseStatus(page: Window): number | undefined {
  const [navigation] = page.performance?.getEntriesByType?.('navigation') ?? [];
  const status = (navigation as { responseStatus?: unknown } | undefined)?.responseStatus;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

function pageTitle(page: Window): string {
  return page.document.title.trim();
}
