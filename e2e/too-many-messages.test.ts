import type { Page, Response } from '@playwright/test';
import { dismissAlert, visit } from './customer-roads';
import { expect, type StoreServer, test as shopTest, startServer } from './fixtures';

// A shop that takes one message an hour from an address: the second is refused, and the shopper
// reads the shop's own words on when to try again, with the message still in the form.

const test = shopTest.extend<object, { storeServer: StoreServer }>({
  storeServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const server = await startServer({ MESSAGES_PER_HOUR: '1' });
      await use({ url: server.url, databaseFile: server.databaseFile });
      server.stop();
    },
    { scope: 'worker' },
  ],
});

const SENT = 'Mail Sent Successfully, We will contact you Soon.';
const MESSAGE = 'Do you deliver\nto Hillview?';

async function send(page: Page): Promise<Response> {
  const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/contact.php'));
  await page.getByRole('button', { name: 'Send' }).click();
  return answered;
}

test('a message over the hourly bound is refused in the shop words, and the message stays', async ({ page }) => {
  await page.goto('./');
  await visit(page, 'contact');
  await page.getByRole('textbox', { name: /^Name/ }).fill('Nila');
  await page.getByRole('textbox', { name: /^E-mail/ }).fill('nila@example.com');
  await page.getByRole('textbox', { name: /^Message/ }).fill(MESSAGE);

  expect((await send(page)).status()).toBe(200);
  await dismissAlert(page, SENT);

  let refused = await send(page);
  // the hour's window may have ended between the two: then one more message goes first
  if (refused.status() === 200) {
    await dismissAlert(page, SENT);
    refused = await send(page);
  }
  expect(refused.status()).toBe(429);
  const minutes = Math.ceil(Number(refused.headers()['retry-after']) / 60);
  expect(minutes).toBeGreaterThan(0);
  await dismissAlert(
    page,
    `Too many messages have been sent from here. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
  await expect(page.getByRole('textbox', { name: /^Message/ })).toHaveValue(MESSAGE);
  await expect(page.getByRole('textbox', { name: /^Name/ })).toHaveValue('Nila');
});
