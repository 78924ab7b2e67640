import { axeViolations as audit, expect, test } from './fixtures';

// Automated checks catch only part of what matters (names, roles, contrast, structure), but
// they catch it on every screen we build.

test.describe('Accessibility', () => {
  test('home, with the store data in place, has no WCAG A/AA violations', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.supreme-container')).toBeHidden();
    await expect(page.locator('.category-grid .category-tile').first()).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });

  test('the open side menu has no WCAG A/AA violations', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.supreme-container')).toBeHidden();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });
});
