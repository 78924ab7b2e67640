/*
 * Runs the composed app on fakes and follows one failed store request: the connection line
 * appears, its button starts the screen again, and the next reply hides the line.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from './app/offline-banner';
import { startScreen } from './testing/screen-harness';

const bare = { index: { name: 'index' as const, frame: {} } };

describe('the app put together', () => {
  it('shows the connection line when a request gets no reply, and its Try again enters the screen afresh', async () => {
    const h = await startScreen({ screens: bare });
    const line = document.body.querySelector<HTMLElement>('.offline-banner');
    expect(line?.hidden).toBe(true);

    await h.server.fail('min_value.php');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toContain(OFFLINE_TEXT);

    line?.querySelector<HTMLButtonElement>('.offline-banner-retry')?.click();
    await h.settled();
    // The second pair comes from the retry, which repeats admin.php too although only
    // min_value.php had failed.
    expect(h.server.sent()).toEqual(['admin.php', 'min_value.php', 'admin.php', 'min_value.php']);
    await h.server.reply('min_value.php', [{ min_value: 500 }]);
    expect(line?.hidden).toBe(true);
  });
});
