/*
 * Drives the offline line through a real connection state, fed from two sides: the browser's
 * `onLine` value with its events, and the outcome of store requests reported by `unreachable` and
 * `replied`. Each test sets the browser's word first, then builds the banner, then changes one
 * side and reads whether the line is hidden and what it says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchConnectionState } from './connection';
import { OFFLINE_TEXT, showConnection, TRY_AGAIN } from './offline-banner';

afterEach(() => vi.restoreAllMocks());

/** The browser's own word on the connection, which the test changes as the browser would. */
function browserSays(online: boolean) {
  // `onLine` has no setter, so its getter is spied on; `restoreAllMocks` puts the real one back
  // after each test.
  const state = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  return (now: boolean) => {
    // The value changes before the event goes out, so a listener that reads `onLine` finds the new
    // state.
    state.mockReturnValue(now);
    window.dispatchEvent(new Event(now ? 'online' : 'offline'));
  };
}

function banner(retry: () => void = () => {}) {
  const connection = watchConnectionState();
  const element = showConnection(document.body, connection, retry);
  const shown = () => [element.hidden ? 'hidden' : 'shown', element.querySelector('p')?.textContent];
  return { connection, element, shown };
}

/**
 * The text is emptied as well as hidden, so both are compared.
 */
const HIDDEN = ['hidden', ''];
const SHOWN = ['shown', OFFLINE_TEXT];

describe('offline line', () => {
  it.each([
    { browser: true, shown: HIDDEN },
    { browser: false, shown: SHOWN },
  ])('at start follows the browser when no request has ended (online: $browser)', ({ browser, shown }) => {
    browserSays(browser);
    const b = banner();
    expect(b.element.getAttribute('role')).toBe('status');
    expect(b.shown()).toEqual(shown);
  });

  it('shows when a request gets no reply though the browser says online, and hides on the next reply', () => {
    browserSays(true);
    const b = banner();
    b.connection.unreachable();
    expect(b.shown()).toEqual(SHOWN);
    // Failures do not add up: after two of them a single reply hides the line.
    b.connection.unreachable();
    expect(b.shown()).toEqual(SHOWN);
    b.connection.replied();
    expect(b.shown()).toEqual(HIDDEN);
  });

  it('follows the browser going offline and back, and its online event clears a failed request', () => {
    const change = browserSays(true);
    const b = banner();
    change(false);
    expect(b.shown()).toEqual(SHOWN);
    // a reply while the browser still says offline does not hide what the browser says
    b.connection.replied();
    expect(b.shown()).toEqual(SHOWN);
    // Now both causes hold, the browser offline and a failed request, and the one online event
    // must clear both.
    b.connection.unreachable();
    change(true);
    expect(b.shown()).toEqual(HIDDEN);
    // Banners of earlier tests stay in the body, so this looks for its own among them instead of
    // expecting just one.
    expect(document.body.querySelectorAll('.offline-banner[role="status"]')).toContain(b.element);
  });

  it('offers "Try again", which asks for the screen afresh', () => {
    browserSays(true);
    const retry = vi.fn();
    const b = banner(retry);
    b.connection.unreachable();
    const button = [...b.element.querySelectorAll('button')].find((el) => el.textContent === TRY_AGAIN);
    button?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
