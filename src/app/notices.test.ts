/*
 * Runs the browser notices on a bare div and checks both what appears in it and when the caller
 * goes on. Each test builds its own notices on a fresh layer, raises one and then reads the
 * layer's DOM, as the notices object has no way to tell what is open. The toast is judged by faked
 * time, the boxes by pressing their buttons or closing the dialog element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotices, TOAST_DURATION_MS } from './notices';

let layer: HTMLElement;
beforeEach(() => {
  layer = document.createElement('div');
  document.body.replaceChildren(layer);
});
// Runs even when an expectation fails midway, so faked timers cannot leak into the next test.
afterEach(() => vi.useRealTimers());

const dialog = () => layer.querySelector('dialog');
const buttons = () => Array.from(layer.querySelectorAll<HTMLButtonElement>('dialog button'));

describe('notices', () => {
  it('shows the styled toast for the short duration with the next step running at once', () => {
    // Must come before the toast is raised, because the toast schedules its own removal within
    // that call.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const notices = createBrowserNotices(layer);
    let next = false;
    notices.styledToast('Added to Bag');
    next = true;
    const toast = layer.querySelector('.toast--styled');
    expect([next, toast?.textContent, toast?.getAttribute('role')]).toEqual([true, 'Added to Bag', 'status']);
    // At 1999 ms the toast still stands; one more millisecond makes 2000 and removes it.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(layer.querySelector('.toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(layer.querySelector('.toast')).toBeNull();
  });

  it('does not hold up the caller of a native alert, and the box stays until dismissed', () => {
    const notices = createBrowserNotices(layer);
    notices.alert('Order cancelled');
    expect(dialog()?.open).toBe(true);
    expect(dialog()?.textContent).toContain('Order cancelled');
    buttons()[0]?.click();
    expect(dialog()).toBeNull();
  });

  it('makes the caller of a blocking alert wait until it is dismissed', async () => {
    const notices = createBrowserNotices(layer);
    let dismissed = false;
    const waiting = notices.blockingAlert('Added').then(() => (dismissed = true));
    // Lets one round of promise callbacks run. Without it `dismissed` would still be false even if
    // the alert had resolved at once.
    await Promise.resolve();
    expect(dismissed).toBe(false);
    buttons()[0]?.click();
    await waiting;
    expect(dismissed).toBe(true);
  });

  it.each([
    { name: 'the first button reports 1', press: 0, answers: [1] },
    { name: 'the second button reports 2', press: 1, answers: [2] },
    { name: 'closing without an answer reports nothing', press: undefined, answers: [] },
  ])('confirm: $name', ({ press, answers }) => {
    const notices = createBrowserNotices(layer);
    const got: number[] = [];
    notices.confirm('Cancel this order?', 'Confirm', 'Yes,No', (button) => got.push(button));
    expect(buttons().map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Confirm');
    // Closing the element directly leaves the answer undefined, so `confirm` skips its callback.
    // Pressing index 0 reports 1.
    if (press === undefined) dialog()?.close();
    else buttons()[press]?.click();
    expect(got).toEqual(answers);
    expect(dialog()).toBeNull();
  });

  it('shows markup in a message as text', () => {
    createBrowserNotices(layer).alert('<img src=x onerror=alert(1)>');
    expect(layer.querySelector('img')).toBeNull();
    expect(layer.querySelector('.notice-message')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
