import { h } from './dom';
import { modal } from './modal';

// The notice kinds. They differ in whether the step after them waits: only the blocking
// alert returns a promise worth awaiting; the confirm dialog answers through its callback.

export interface Notices {
  /** A toast with the shop's own look, 2000 ms at the bottom. */
  styledToast(message: string): void;
  /** A toast in the default look, 2000 ms at the bottom. */
  toast(message: string): void;
  /** A message box that does not hold up the caller and stays over a newly opened screen. */
  alert(message: string): void;
  /** A message box the caller waits on until the customer dismisses it. */
  blockingAlert(message: string): Promise<void>;
  /**
   * A question box; `onAnswer` receives the pressed button counted from 1. Closing it
   * without pressing a button reports nothing.
   */
  confirm(message: string, title: string, buttonLabels: string, onAnswer: (button: number) => void): void;
}

export const TOAST_DURATION_MS = 2000;
const ALERT_TITLE = 'Alert';

/**
 * Browser notices, drawn in a layer outside the screens so that an alert survives the
 * screen change that may follow it.
 */
export function createBrowserNotices(layer: HTMLElement): Notices {
  function showToast(message: string, variant: 'styled' | 'plain'): void {
    const toast = h('div', { class: `toast toast--${variant}`, role: 'status', 'aria-live': 'polite' }, message);
    layer.appendChild(toast);
    setTimeout(() => toast.remove(), TOAST_DURATION_MS);
  }

  function openDialog(
    title: string,
    message: string,
    labels: readonly string[],
    onClose: (button: number | undefined) => void,
  ): void {
    let answer: number | undefined;
    const titleId = `notice-title-${Math.random().toString(36).slice(2)}`;
    const buttons = labels.map((label, index) =>
      h('button', { type: 'button', class: 'notice-button', on: { click: () => close(index + 1) } }, label),
    );
    const dialog = h(
      'dialog',
      { class: 'dialog-box notice-dialog', 'aria-labelledby': titleId },
      h('h2', { class: 'notice-title', id: titleId }, title),
      h('p', { class: 'notice-message' }, message),
      h('div', { class: 'notice-buttons' }, buttons),
    );
    // Escape closes the box without an answer; a tap beside it does nothing, as on a phone.
    const box = modal(dialog, {
      closeOnBackdrop: false,
      initialFocus: () => buttons[0],
      onClose() {
        dialog.remove();
        onClose(answer);
      },
    });
    function close(button: number): void {
      answer = button;
      box.close();
    }
    layer.appendChild(dialog);
    box.open();
  }

  return {
    styledToast: (message) => showToast(message, 'styled'),
    toast: (message) => showToast(message, 'plain'),
    alert: (message) => openDialog(ALERT_TITLE, message, ['OK'], () => {}),
    blockingAlert: (message) =>
      new Promise<void>((resolve) => openDialog(ALERT_TITLE, message, ['OK'], () => resolve())),
    confirm(message, title, buttonLabels, onAnswer) {
      const labels = buttonLabels.split(',').map((label) => label.trim());
      openDialog(title, message, labels, (button) => {
        if (button !== undefined) onAnswer(button);
      });
    },
  };
}
