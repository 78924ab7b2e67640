/*
 * Checks what surrounds the individual screens: the title and navigation, the side menu, the
 * browser history and the files as served. The screen on show is recognised by the data-page value
 * of the .screen element. Values that arrive with a server reply are polled for in the browser's
 * store, because the page is usable before they land.
 */
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, storeValue, test } from './fixtures';

test.describe('App frame', () => {
  test('home opens with its frame, the chat link and the minimum order value from the server', async ({
    page,
    request,
  }) => {
    const [chat] = (await (await request.post(`${ENDPOINT_PREFIX}admin.php`)).json()) as { phone: string }[];
    await page.goto('./');

    await expect(page).toHaveTitle('Kestrova Shopping Center');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kestrova');
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText([
      'Home',
      'Cart',
      'Account',
    ]);

    await expect.poll(() => storeValue(page, 'min_value')).toBe('500');
    await expect(page.locator('.supreme-container')).toBeHidden();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByRole('list').getByRole('button')).toHaveText([
      'Home',
      'MyCart',
      'Favourite',
      'My Order',
      'Login',
    ]);
    await expect(menu.getByRole('button', { name: 'Close menu' })).toBeVisible();
    const chatLink = menu.getByRole('link', { name: 'Whats Chat' });
    // The doubled backslashes leave "?" and "+" as literal characters in the pattern. A phone of
    // 12345 has to appear as "?phone=+9112345&text=Hi,%20I%20would".
    await expect(chatLink).toHaveAttribute('href', new RegExp(`\\?phone=\\+91${chat?.phone}&text=Hi,%20I%20would`));
    await expect(chatLink).toHaveAttribute('rel', 'noopener noreferrer');
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Closing the menu has to hand the focus back to the button that opened it, or keyboard users
    // lose their place.
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });

  test("the browser's back button returns to the previous screen and builds it again", async ({ page }) => {
    await page.goto('./');
    await expect.poll(() => storeValue(page, 'min_value')).toBe('500');
    // The mark lives on this one element only. If it is missing after going back, the screen was
    // built anew and not kept and shown again.
    await page.evaluate(() => document.querySelector('.screen')?.setAttribute('data-marked', 'first-entry'));

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Cart' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'cart');
    await expect(page).toHaveURL(/#cart$/);

    await page.goBack();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
    await expect(page.locator('.screen')).not.toHaveAttribute('data-marked', 'first-entry');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kestrova');
  });

  test('a screen opened from its address keeps home below it in the history', async ({ page }) => {
    // the Closet, which stays even when empty (an empty Bag goes home by itself)
    await page.goto('./#favourite');
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'favourite');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
  });

  test('the served app publishes no source maps', async ({ request }) => {
    const html = await (await request.get('./')).text();
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const code = await (await request.get(script ?? '')).text();
    expect(code).not.toContain('sourceMappingURL');
    // Both checks are needed: a map file could still be served under the usual name although the
    // script no longer mentions it.
    expect((await request.get(`${script}.map`)).status()).toBe(404);
  });
});
