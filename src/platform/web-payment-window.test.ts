// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWindowEvents } from './payment-window';
import { createWebPaymentWindow, type ModalOpener } from './web-payment-window';

/** The least of the app's modal helper that the window relies on (focus return is the helper's own). */
const modal: ModalOpener = (dialog, options) => {
  // The helper's close() and a close by the browser both end in this event, so onClose is called
  // from here alone.
  dialog.addEventListener('close', () => options.onClose?.());
  return {
    open() {
      dialog.showModal();
      options.initialFocus?.()?.focus();
    },
    close() {
      if (dialog.open) dialog.close();
    },
    get isOpen() {
      return dialog.open;
    },
  };
};

/**
 * Keeps the events as short strings in one array, so a single comparison checks their order, their
 * number and their details.
 */
function recording() {
  const seen: string[] = [];
  const events: PaymentWindowEvents = {
    loadStart: () => seen.push('start'),
    loadStop: (address) => seen.push(`stop ${address}`),
    loadError: (type, message) => seen.push(`error ${type} - ${message}`),
    exit: () => seen.push('exit'),
  };
  return { seen, events };
}

/**
 * The window appends its dialog to the parent when it is created, not when it is opened, so the
 * dialog can be looked up here before any open().
 */
function setUp() {
  document.body.replaceChildren();
  const window = createWebPaymentWindow({ parent: document.body, modal });
  const { seen, events } = recording();
  window.listen(events);
  const dialog = document.querySelector('dialog.payment-window') as HTMLDialogElement;
  return { window, seen, dialog };
}

/**
 * Lets one timer turn pass. A browser queues the dialog's close event instead of firing it inside
 * close(), so exit can arrive after close() has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => document.body.replaceChildren());

describe('web payment window', () => {
  it('opens a named dialog on the address, with focus on its close control', () => {
    const { window, seen, dialog } = setUp();
    window.open('about:blank#pay');
    expect(window.isOpen).toBe(true);
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-labelledby')).toBe('payment-window-title');
    expect(document.getElementById('payment-window-title')?.textContent).toBe('Payment');
    expect(dialog.querySelector('iframe')?.getAttribute('src')).toBe('about:blank#pay');
    expect(dialog.querySelector('iframe')?.title).toBe('Payment page');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close payment window');
    // The start is reported by open() itself, before any page has loaded, so no waiting is needed.
    expect(seen).toEqual(['start']);
  });

  it.each([
    {
      name: 'its close control',
      close: (d: HTMLDialogElement) => d.querySelector<HTMLElement>('.payment-window-close')?.click(),
    },
    { name: 'the app', close: (_: HTMLDialogElement, w: { close(): void }) => w.close() },
  ])('closed by $name, it reports exit once', async ({ close }) => {
    const { window, seen, dialog } = setUp();
    window.open('about:blank#pay');
    close(dialog, window);
    await settle();
    // A second close finds the dialog already shut, so no further exit may appear.
    window.close();
    await settle();
    expect(seen).toEqual(['start', 'exit']);
    expect(window.isOpen).toBe(false);
  });

  it('reports each loaded page with its address, and nothing once it is closed', async () => {
    const { window, seen, dialog } = setUp();
    window.open('about:blank#start');
    // The fragment matters: the window ignores a plain about:blank, which it loads itself on
    // closing, but about:blank#start counts as a page.
    await vi.waitFor(() => expect(seen).toEqual(['start', 'stop about:blank#start']));
    window.close();
    await settle();
    // Stands for a load that finishes late, such as that of the blank page set on closing.
    dialog.querySelector('iframe')?.dispatchEvent(new Event('load'));
    expect(seen).toEqual(['start', 'stop about:blank#start', 'exit']);
  });

  it('opens again after it was closed, and reports to the same listener', async () => {
    const { window, seen } = setUp();
    window.open('about:blank#one');
    window.close();
    // The close must be complete first: open() shows the dialog only after the close event has
    // marked the window as closed.
    await settle();
    window.open('about:blank#two');
    expect(seen).toEqual(['start', 'exit', 'start']);
    expect(window.isOpen).toBe(true);
  });
});
