import type { PaymentWindow, PaymentWindowEvents } from './payment-window';

/**
 * A payment window for tests. The test plays the window's side: pages loading, failing to
 * load, the customer closing it. As the browser's, it reports `exit` after a close, a moment
 * later, and nothing while it is shut.
 */
export function createFakePaymentWindow() {
  let events: PaymentWindowEvents | undefined;
  let open = false;
  const opened: string[] = [];
  let closedByApp = 0;

  const report = (event: (to: PaymentWindowEvents) => void) => {
    if (!open) throw new Error('the payment window is not open');
    if (events) event(events);
  };
  const shut = () => {
    if (!open) return;
    open = false;
    queueMicrotask(() => events?.exit());
  };

  const window: PaymentWindow = {
    open(address) {
      opened.push(address);
      open = true;
      events?.loadStart();
    },
    close() {
      if (open) closedByApp++;
      shut();
    },
    get isOpen() {
      return open;
    },
    listen(next) {
      events = next;
    },
  };

  return {
    window,
    /** Every address the app opened the window on. */
    opened,
    /** How often the app itself closed it. */
    closedByApp: () => closedByApp,
    loadStart: () => report((to) => to.loadStart()),
    loadStop: (address: string) => report((to) => to.loadStop(address)),
    /** A page loads: load start, then load stop at its address. */
    load(address: string) {
      report((to) => to.loadStart());
      report((to) => to.loadStop(address));
    },
    loadError: (type: string, message: string) => report((to) => to.loadError(type, message)),
    /** The customer closes the window. */
    closeByCustomer: () => shut(),
  };
}

export type FakePaymentWindow = ReturnType<typeof createFakePaymentWindow>;
