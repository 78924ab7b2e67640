/*
 * Checks that the help notice carries the configured support number and that its promise stays
 * pending until the box is dismissed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { createRecordedNotices } from '../testing/recorded-notices';
import { showHelp } from './help-model';

describe('help', () => {
  it('shows the support number in a box the customer closes', async () => {
    const notices = createRecordedNotices();
    let closed = false;
    const shown = showHelp({
      notices: notices.notices,
      settings: { ...DEFAULT_SETTINGS, storeBaseUrl: 'https://shop.test/', supportPhone: '+91 98765 43210' },
    }).then(() => {
      // Set only once showHelp's promise resolves, which lets the test tell an open box from a
      // closed one.
      closed = true;
    });
    expect(notices.messages()).toEqual(["blockingAlert: If You're facing any issue, please contact +91 98765 43210"]);
    expect(closed).toBe(false);
    notices.last('blockingAlert').dismiss();
    await shown;
    expect(closed).toBe(true);
  });
});
