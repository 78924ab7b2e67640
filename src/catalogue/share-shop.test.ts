/*
 * Checks what shareShop hands to the platform's share function and when it tells the customer
 * something. A fake platform records the requests and supplies the outcome, and recorded notices
 * show whether a toast followed.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../app/debug-log';
import { DEFAULT_SETTINGS } from '../app/settings';
import { createFakePlatform } from '../platform/fake-platform';
import { createRecordedNotices } from '../testing/recorded-notices';
import { LINK_COPIED, shareShop } from './share-shop';

/**
 * Overrides are spread last, so they win over the defaults. The base address ends in a slash
 * because the link is joined to it without adding one.
 */
function setup(overrides: Partial<typeof DEFAULT_SETTINGS> = {}) {
  const fakes = createFakePlatform();
  const notices = createRecordedNotices();
  const settings = { ...DEFAULT_SETTINGS, storeBaseUrl: 'https://shop.test/', ...overrides };
  return {
    ...fakes,
    notices,
    ctx: { platform: fakes.platform, settings, notices: notices.notices, log: createDebugLog(5, false) },
  };
}

describe('sharing the shop', () => {
  it('shares the fixed message and the shop link, the same every time', async () => {
    const s = setup();
    await shareShop(s.ctx);
    await shareShop(s.ctx);
    const expected = {
      message: 'Hey! Below is the link for kestrova.com Website',
      subject: '',
      link: 'https://shop.test/apps/kestrova',
    };
    // Two equal requests show that nothing carries over from one share to the next, and the empty
    // subject is still passed on.
    expect(s.share.requests).toEqual([expected, expected]);
    expect(s.notices.shown).toEqual([]);
  });

  it('names the shop by the web name it was built with', async () => {
    const s = setup({ shopWebName: 'other-shop.example' });
    await shareShop(s.ctx);
    expect(s.share.requests.map((request) => request.message)).toEqual([
      'Hey! Below is the link for other-shop.example Website',
    ]);
  });

  it('says so when the link was copied for want of a share sheet', async () => {
    const s = setup();
    // The outcome is set before sharing, since it decides whether the toast appears.
    s.share.outcome = 'copied';
    await shareShop(s.ctx);
    expect(s.notices.messages()).toEqual([`toast: ${LINK_COPIED}`]);
  });
});
