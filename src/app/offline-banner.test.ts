import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, watchConnection } from './offline-banner';

afterEach(() => vi.restoreAllMocks());

function connection(online: boolean) {
  const state = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  return (now: boolean) => {
    state.mockReturnValue(now);
    window.dispatchEvent(new Event(now ? 'online' : 'offline'));
  };
}

describe('offline banner', () => {
  it.each([
    { start: true, shown: false, text: '' },
    { start: false, shown: true, text: OFFLINE_TEXT },
  ])('online at start: $start, shown: $shown', ({ start, shown, text }) => {
    connection(start);
    const banner = watchConnection(document.body);
    expect(banner.getAttribute('role')).toBe('status');
    expect(banner.hidden).toBe(!shown);
    expect(banner.textContent).toBe(text);
  });

  it('follows the connection as it goes and comes back, in the same live region', () => {
    const change = connection(true);
    const banner = watchConnection(document.body);
    change(false);
    expect([banner.hidden, banner.textContent]).toEqual([false, OFFLINE_TEXT]);
    change(true);
    expect([banner.hidden, banner.textContent]).toEqual([true, '']);
    expect(document.body.querySelectorAll('.offline-banner[role="status"]')).toContain(banner);
  });
});
