import { h } from './dom';

// The loading overlay `supreme-container` with its spinner `loader`. Every operation acts on
// every overlay of the screen, so a hide from one request also ends one that another showed.

export interface Overlay {
  show(): void;
  hide(): void;
  /** Appends a new overlay, visible at once. */
  add(): void;
  /** Deletes every overlay. */
  remove(): void;
}

export function overlayElement(): HTMLElement {
  return h(
    'div',
    { class: 'supreme-container', role: 'status', 'aria-live': 'polite', 'aria-label': 'Loading' },
    h('div', { class: 'loader', 'aria-hidden': 'true' }),
  );
}

export function createOverlay(root: HTMLElement): Overlay {
  const all = () => Array.from(root.querySelectorAll<HTMLElement>('.supreme-container'));
  return {
    show() {
      for (const el of all()) el.hidden = false;
    },
    hide() {
      for (const el of all()) el.hidden = true;
    },
    add() {
      root.appendChild(overlayElement());
    },
    remove() {
      for (const el of all()) el.remove();
    },
  };
}

/** Shows the screen's overlay while a request is under way, and hides it however the request ends. */
export async function underOverlay<T>(overlay: Overlay, request: () => Promise<T>): Promise<T> {
  overlay.show();
  try {
    return await request();
  } finally {
    overlay.hide();
  }
}
