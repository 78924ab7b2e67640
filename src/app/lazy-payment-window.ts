import { LOAD_ERROR, type PaymentWindow, type PaymentWindowEvents } from '../platform/payment-window';

// Only checkout opens the payment window, so its code (and its dialog and frame) need not be in
// the start-up: it loads when the window first opens. Until then the window is open to whoever
// asked, and a close in that time ends it as a close of the real one would.

export const PAYMENT_WINDOW_NOT_LOADED = 'The payment window could not be loaded.';

export function lazyPaymentWindow(load: () => Promise<PaymentWindow>): PaymentWindow {
  let events: PaymentWindowEvents | undefined;
  let real: PaymentWindow | undefined;
  let loading: Promise<PaymentWindow> | undefined;
  /** The address asked for while the code was still coming. */
  let wanted: string | undefined;

  const loaded = () => {
    loading ??= load().then((window) => {
      real = window;
      if (events) window.listen(events);
      return window;
    });
    return loading;
  };

  return {
    open(address) {
      if (real) return real.open(address);
      wanted = address;
      loaded().then(
        (window) => {
          if (wanted === undefined) return;
          const at = wanted;
          wanted = undefined;
          window.open(at);
        },
        (error: unknown) => {
          // a later open tries again
          loading = undefined;
          if (wanted === undefined) return;
          wanted = undefined;
          events?.loadError(LOAD_ERROR, `${PAYMENT_WINDOW_NOT_LOADED} ${String(error)}`);
          events?.exit();
        },
      );
    },
    close() {
      if (real) return real.close();
      if (wanted === undefined) return;
      wanted = undefined;
      // as the real one, it reports its exit a moment after the close
      queueMicrotask(() => events?.exit());
    },
    get isOpen() {
      return real ? real.isOpen : wanted !== undefined;
    },
    listen(next) {
      events = next;
      real?.listen(next);
    },
  };
}
