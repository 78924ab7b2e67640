import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type Customer, dismissAlert, orderThroughCheckout, screen, signedUp, visit } from './customer-roads';
import { axeViolations, expect, STAFF_PASSWORD, test } from './fixtures';

// The shop keeper's roads through the back office, each followed into the customer's app.

const API = ENDPOINT_PREFIX;

const officeProblems = new WeakMap<Page, string[]>();

/** A staff member's own browser (a desktop one), watched for script errors and refused content. */
async function officeBrowser(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  const office = await context.newPage();
  const problems: string[] = [];
  officeProblems.set(office, problems);
  office.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  office.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      problems.push(`csp: ${message.text()}`);
  });
  return office;
}

/** Closes the staff browser, failing the test if any of its pages raised an error or broke the policy. */
async function closeOffice(office: Page): Promise<void> {
  const problems = officeProblems.get(office) ?? [];
  await office.context().close();
  expect(problems, 'the back office raised errors').toEqual([]);
}

/** A staff member's browser signed in to the back office. */
async function staffBrowser(browser: Browser, baseURL: string): Promise<Page> {
  const office = await officeBrowser(browser, baseURL);
  await office.goto('/admin/');
  await expect(office).toHaveURL(/\/admin\/sign-in$/);
  await office.getByLabel('Staff password').fill(STAFF_PASSWORD);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await expect(office.getByRole('heading', { level: 1, name: 'Orders' })).toBeVisible();
  return office;
}

/** The order number of the customer's only order, as the shop's order list gives it. */
async function onlyOrderOf(request: APIRequestContext, token: string, customer: Customer): Promise<string> {
  const listed = (await (
    await request.post(`${API}fetch_all_orders.php`, {
      headers: { Authorization: `Bearer ${token}` },
      form: { username: customer.username, phone: customer.phone, email: customer.email },
    })
  ).json()) as { uniqueId: string }[];
  expect(listed).toHaveLength(1);
  return listed[0]?.uniqueId ?? '';
}

/** Finds the order in the back office by its number and opens its page. */
async function openOrder(office: Page, uniqueId: string): Promise<void> {
  await office.goto(`/admin/orders?q=${encodeURIComponent(uniqueId)}`);
  await office.getByRole('link', { name: uniqueId }).click();
  await expect(office.getByRole('heading', { level: 1 })).toHaveText(`Order ${uniqueId}`);
}

async function move(office: Page, button: string, status: string): Promise<void> {
  await office.getByRole('button', { name: button }).click();
  await expect(office.locator('.status strong')).toHaveText(status);
}

/** The customer's order list, opened afresh from the side menu. */
async function customerOrders(page: Page): Promise<void> {
  await visit(page, 'order');
  await expect(page.locator('.order-table tbody tr')).toHaveCount(1);
}

test.describe('Back office', () => {
  test('signs in with the staff password only and signs out', async ({ browser, baseURL }) => {
    const office = await officeBrowser(browser, baseURL as string);
    await office.goto('/admin/orders');
    await expect(office).toHaveURL(/\/admin\/sign-in$/);
    await office.getByLabel('Staff password').fill('not the password');
    await office.getByRole('button', { name: 'Sign in' }).click();
    await expect(office.getByRole('alert')).toHaveText('That password is not right.');
    await office.getByLabel('Staff password').fill(STAFF_PASSWORD);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await expect(office.getByRole('heading', { level: 1, name: 'Orders' })).toBeVisible();
    await office.getByRole('button', { name: 'Sign out' }).click();
    await expect(office).toHaveURL(/\/admin\/sign-in$/);
    // the session is gone, not only the page: the orders lead back to the sign-in
    await office.goto('/admin/orders');
    await expect(office).toHaveURL(/\/admin\/sign-in$/);
    await closeOffice(office);
  });

  test('a cash order taken to delivered can be rated by its customer', async ({ page, request, browser, baseURL }) => {
    const { customer, token } = await signedUp(page, request);
    const { product } = await orderThroughCheckout(page, request);
    const uniqueId = await onlyOrderOf(request, token, customer);
    const office = await staffBrowser(browser, baseURL as string);

    await openOrder(office, uniqueId);
    await expect(office.locator('.status strong')).toHaveText('In Progress');
    await move(office, 'Mark shipped', 'Shipped');
    await move(office, 'Mark delivered', 'Delivered');
    await expect(office.locator('.audit')).toContainText('moved the status from Shipped to Delivered');

    await customerOrders(page);
    await expect(page.locator('.order-status')).toHaveText('Delivered');
    await page.getByRole('link', { name: 'View Details of order 1' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'order_details');
    await page.getByRole('button', { name: `Rate & Review ${product.Product_Name}` }).click();
    const dialog = page.getByRole('dialog', { name: product.Product_Name });
    await dialog.getByRole('button', { name: '5 stars' }).click();
    await dialog.getByLabel('Review:').fill('Came quickly and fits well');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dismissAlert(page, 'Thanks for Reviewing.');
    await closeOffice(office);
  });

  test('a cancellation the shop approves reads Cancelled in the app', async ({ page, request, browser, baseURL }) => {
    const { customer, token } = await signedUp(page, request);
    await orderThroughCheckout(page, request);
    const uniqueId = await onlyOrderOf(request, token, customer);

    await customerOrders(page);
    await page.getByRole('button', { name: 'Request cancellation of order 1' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm cancellation request' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await dismissAlert(page, 'Order cancellation has been requested successfully.');

    const office = await staffBrowser(browser, baseURL as string);
    await openOrder(office, uniqueId);
    await expect(office.getByRole('button', { name: 'Refuse the cancellation' })).toBeVisible();
    await move(office, 'Approve the cancellation', 'Cancelled');
    // nothing further for the shop to do with a cancelled order
    await expect(office.locator('.moves')).toHaveCount(0);

    await customerOrders(page);
    await expect(page.locator('.order-status')).toHaveText('Cancelled');
    await expect(page.locator('.request-cancellation')).toHaveCount(0);
    await closeOffice(office);
  });

  test('every kind of page passes an accessibility audit and fits a phone', async ({ browser, baseURL, request }) => {
    // a message in the inbox, so its pages have a record to show
    await request.post(`${API}feedback.php`, {
      form: { name: 'Nila Rao', email: 'nila@example.com', phone: '9812345678', feedback: 'Where is my parcel?' },
    });
    const office = await staffBrowser(browser, baseURL as string);
    const seen = new Set<string>();
    const queue = ['/admin/sales'];
    const audited: string[] = [];
    while (queue.length > 0) {
      const address = queue.shift() as string;
      // one page of each kind: a record's page stands for the others of its list
      const kind = address.replace(/^(\/admin\/[^/?]+\/)[^/?]+/, '$1:id').replace(/\?.*$/, '');
      if (seen.has(kind)) continue;
      seen.add(kind);
      await office.goto(address);
      expect(await axeViolations(office), address).toEqual([]);
      for (const size of [
        { width: 390, height: 844 },
        { width: 1280, height: 900 },
      ]) {
        await office.setViewportSize(size);
        const wide = await office.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        expect(wide, `${address} scrolls sideways at ${size.width} px`).toBe(false);
      }
      audited.push(kind);
      const links = await office
        .locator('main a[href^="/admin/"], header a[href^="/admin/"]')
        .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href') ?? ''));
      queue.push(...links.filter((link) => !link.endsWith('.csv')));
    }
    expect(audited).toEqual(
      expect.arrayContaining([
        '/admin/sales',
        '/admin/orders',
        '/admin/orders/:id',
        '/admin/products',
        '/admin/products/:id',
        '/admin/categories',
        '/admin/categories/:id',
        '/admin/banners',
        '/admin/catalogue-file',
        '/admin/settings',
        '/admin/messages',
        '/admin/messages/:id',
        '/admin/reviews',
      ]),
    );
    await closeOffice(office);
  });
});
