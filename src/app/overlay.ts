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
    show: () => all().forEach((el) => (el.hidden = false)),
    hide: () => all().forEach((el) => (el.hidden = true)),
    add: () => void root.appendChild(overlayElement()),
    remove: () => all().forEach((el) => el.remove()),
  };
}
