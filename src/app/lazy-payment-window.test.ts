/*
 * Drives the lazy payment window through its loading gap, with a fake window as the real one. The
 * load promise is held open, so a test can open or close while the code is still coming and then
 * settle it with arrive or fail. The wrapper's answers are then read from three places: the
 * addresses the fake opened, the event spies and the number of loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePaymentWindow } from '../platform/fake-payment-window';
import type { PaymentWindow } from '../platform/payment-window';
import { lazyPaymentWindow } from './lazy-payment-window';

function setUp() {
  const fake = createFakePaymentWindow();
  // Each load replaces these two, so the returned arrive and fail read them when called and settle
  // the newest load, such as the second one after a failure.
  let arrive: (window: PaymentWindow) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<PaymentWindow>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const events = { loadStart: vi.fn(), loadStop: vi.fn(), loadError: vi.fn(), exit: vi.fn() };
  const window = lazyPaymentWindow(load);
  window.listen(events);
  // A zero timeout runs after pending promise callbacks and microtasks, so both the load's
  // handlers and the exit queued by close have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { fake, load, events, window, settle, arrive: () => arrive(fake.window), fail: (e: Error) => fail(e) };
}

describe('the payment window loaded on first open', () => {
  it('loads nothing until it opens, then opens on the last address asked and reports to the app', async () => {
    const t = setUp();
    expect(t.load).not.toHaveBeenCalled();
    t.window.open('https://shop.test/checkout.php?id=1');
    // Still loading, so this only replaces the remembered address; the id=1 page is never opened.
    t.window.open('https://shop.test/checkout.php?id=2');
    expect(t.window.isOpen).toBe(true);
    t.arrive();
    await t.settle();
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.fake.opened).toEqual(['https://shop.test/checkout.php?id=2']);
    t.fake.loadStop('https://shop.test/success.php');
    expect(t.events.loadStop).toHaveBeenCalledWith('https://shop.test/success.php');
  });

  it('closed before its code came: the exit is reported and the window never opens', async () => {
    const t = setUp();
    t.window.open('https://shop.test/checkout.php?id=1');
    t.window.close();
    expect(t.window.isOpen).toBe(false);
    // The code arrives after the close has dropped the address, so the handler finds nothing to
    // open.
    t.arrive();
    await t.settle();
    expect(t.events.exit).toHaveBeenCalledTimes(1);
    expect(t.fake.opened).toEqual([]);
  });

  it('code that cannot load: an error and the exit, and the next open tries again', async () => {
    const t = setUp();
    t.window.open('https://shop.test/checkout.php?id=1');
    t.fail(new Error('offline'));
    await t.settle();
    expect(t.events.loadError).toHaveBeenCalledTimes(1);
    expect(t.events.exit).toHaveBeenCalledTimes(1);
    expect(t.window.isOpen).toBe(false);
    t.window.open('https://shop.test/checkout.php?id=1');
    t.arrive();
    await t.settle();
    expect(t.load).toHaveBeenCalledTimes(2);
    expect(t.fake.opened).toEqual(['https://shop.test/checkout.php?id=1']);
  });
});
