/*
 * Runs a staff browser and a customer's page against one store server and checks that what is done
 * on one side shows on the other. In the order tests a customer signs up and orders through the
 * app, the order's number is read back over the API, and a staff session finds the order by that
 * number and moves it on; the customer's list is then opened again. The server lives as long as
 * the worker, so orders and catalogue changes stay for the tests that follow. A staff page comes
 * from officeBrowser, which records problems, and must end in closeOffice, which is where they
 * fail the test.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type Customer, dismissAlert, orderThroughCheckout, screen, signedUp, visit } from './customer-roads';
import {
  axeViolations,
  demoProduct,
  expect,
  openProductScreen,
  STAFF_PASSWORD,
  type StoreServer,
  test as shopTest,
  startServer,
} from './fixtures';

// The shop keeper's roads through the back office, each followed into the customer's app.

const API = ENDPOINT_PREFIX;

// These roads change the catalogue (prices, a product added), so they run on a server of their
// own: the other files' tests on the usual servers keep the demo catalogue as it is.
const test = shopTest.extend<object, { storeServer: StoreServer }>({
  storeServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      // What stands before the call of use is set-up and what follows it is teardown. With the
      // worker scope the server starts once, serves the tests of this worker in turn, and stops
      // after the last of them.
      const server = await startServer();
      await use({ url: server.url, databaseFile: server.databaseFile });
      server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Keyed by the page, so the helpers can pass a plain Page around and closeOffice still finds the
 * list that officeBrowser began. The weak key lets a closed page be collected.
 */
const officeProblems = new WeakMap<Page, string[]>();

/** A staff member's own browser (a desktop one), watched for script errors and refused content. */
async function officeBrowser(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own has its own cookies and storage, so the staff session and the customer's
  // page do not mix within one test. Relative addresses such as '/admin/' resolve against baseURL.
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  const office = await context.newPage();
  const problems: string[] = [];
  // The list and both listeners are in place before the caller's first goto, so a script error on
  // the first page loaded is caught too.
  officeProblems.set(office, problems);
  office.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  office.on('console', (message) => {
    // Of the console's errors only those naming the content policy count. Others, such as the
    // browser's own line about a failed load, pass without failing the test.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      problems.push(`csp: ${message.text()}`);
  });
  return office;
}

/** Closes the staff browser, failing the test if any of its pages raised an error or broke the policy. */
async function closeOffice(office: Page): Promise<void> {
  // A page that did not come from officeBrowser has no list, and then counts as having no
  // problems.
  const problems = officeProblems.get(office) ?? [];
  // The context is closed before the check, so a failing check does not leave the staff browser
  // open.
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
  // Waiting for the orders heading makes sure the sign-in has gone through. A caller that went to
  // another address at once could cut the form's request short and land on the sign-in page again.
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
  // Fails here, with the list in the message, when the customer has no order or several. After
  // this check the fallback on the next line mainly satisfies the type checker; an empty number
  // would otherwise send openOrder looking for nothing in particular.
  expect(listed).toHaveLength(1);
  return listed[0]?.uniqueId ?? '';
}

/** Finds the order in the back office by its number and opens its page. */
async function openOrder(office: Page, uniqueId: string): Promise<void> {
  await office.goto(`/admin/orders?q=${encodeURIComponent(uniqueId)}`);
  await office.getByRole('link', { name: uniqueId }).click();
  // The whole heading must match, so the test goes on only once this order's own page is shown and
  // not the list it was found in.
  await expect(office.getByRole('heading', { level: 1 })).toHaveText(`Order ${uniqueId}`);
}

/**
 * Presses a button on an open order and waits for the status it should lead to. The wait lets
 * calls follow one another: the second press is made only when the page already shows the result
 * of the first.
 */
async function move(office: Page, button: string, status: string): Promise<void> {
  await office.getByRole('button', { name: button }).click();
  await expect(office.locator('.status strong')).toHaveText(status);
}

/** Controls on the page a finger cannot hit: under 44 by 44 CSS px (a box's label counts as its target). */
function smallTargets(office: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's scope and hands back
  // plain strings, one for each control that is too small. An empty list is a pass.
  return office.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, summary')) {
      if (control instanceof HTMLInputElement && control.type === 'hidden') continue;
      const boxed = control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
      // A checkbox or radio button is measured by the label wrapped around it, as a tap there
      // works too. One with no such label is measured by itself.
      const target = boxed ? (control.closest('label') ?? control) : control;
      const { width, height } = target.getBoundingClientRect();
      // A box of 0 by 0 is a control that is not laid out, for example inside something hidden,
      // and there is nothing to hit.
      if (width === 0 && height === 0) continue;
      // The comparison uses exact sizes and the message rounded ones: a control 43.6 px wide
      // fails, yet is reported as 44.
      if (width < 44 || height < 44)
        small.push(
          `${target.tagName.toLowerCase()} "${(target.textContent ?? '').trim().slice(0, 30)}" ${Math.round(width)}x${Math.round(height)}`,
        );
    }
    return small;
  });
}

/** The customer's order list, opened afresh from the side menu. */
async function customerOrders(page: Page): Promise<void> {
  await visit(page, 'order');
  // The count waits for the list to fill and also fixes which order is meant, since the tests
  // press controls named after "order 1".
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
    // The form is filled again on the page that showed the refusal, so a wrong try must leave the
    // sign-in usable.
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
    // The sign-up comes before the order, so that the order can be listed with this customer's
    // token and details in onlyOrderOf.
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
    // This button is looked for after the move to Delivered, so the step also shows that the
    // status set by the shop reached the customer's order page.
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

    // The customer's request has to come before the staff page is opened, because the buttons to
    // approve or refuse are read from the page as it loads.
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

  test('a return the shop refuses is marked refused on the order', async ({ page, request, browser, baseURL }) => {
    const { customer, token } = await signedUp(page, request);
    const { product } = await orderThroughCheckout(page, request);
    const uniqueId = await onlyOrderOf(request, token, customer);
    const office = await staffBrowser(browser, baseURL as string);
    await openOrder(office, uniqueId);
    await move(office, 'Mark shipped', 'Shipped');
    await move(office, 'Mark delivered', 'Delivered');

    await customerOrders(page);
    await page.getByRole('link', { name: 'View Details of order 1' }).click();
    await page.getByRole('button', { name: `Return ${product.Product_Name}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Reason For Return' });
    await dialog.getByLabel('Reason for return').selectOption('too large');
    await dialog.getByRole('button', { name: 'Return' }).click();
    await dismissAlert(page, 'Your return request has been sent to the shop.');

    // The staff page was loaded before the customer asked for the return, so it has to be loaded
    // again to show the request.
    await office.reload();
    const entry = office.locator('.return');
    await expect(entry.locator('.return-state')).toHaveText('Requested');
    await entry.getByRole('button', { name: /^Refuse the return/ }).click();
    await expect(office.locator('.return .return-state')).toHaveText('Refused');
    // a refused return is answered: nothing more to press
    await expect(office.locator('.return button')).toHaveCount(0);
    await expect(office.locator('.audit')).toContainText('Requested');
    await closeOffice(office);
  });

  test('a price changed in the back office is the price in the app', async ({ page, request, browser, baseURL }) => {
    const detail = await demoProduct(request, () => true);
    const code = detail[0].Product_Code;
    // Taken from the current price and not fixed, so it differs from what the app showed before:
    // 489 becomes 500, and finding Rs.500 proves the change arrived.
    const price = Number(detail[0].Price) + 11;
    const office = await staffBrowser(browser, baseURL as string);
    await office.goto(`/admin/products?q=${encodeURIComponent(code)}`);
    // The exact match matters when one product code is the beginning of another, as the search may
    // list both.
    await office.getByRole('link', { name: code, exact: true }).click();
    await office.getByLabel('Price (whole rupees)').fill(String(price));
    // the old price must stay above the new one, or the form says so
    const old = office.getByLabel(/^Old price/);
    // With a new price of 500, an old price of 495 or 500 is emptied, while 600 or an empty field
    // stays as it is.
    if ((await old.inputValue()) !== '' && Number(await old.inputValue()) <= price) await old.fill('');
    await office.getByRole('button', { name: 'Save' }).click();
    // The audit entry shows that the save is done. Opening the app before that could still find
    // the former price.
    await expect(office.locator('.audit')).toContainText(`price ${price}`);

    await openProductScreen(page, code);
    await expect(page.locator('.product-block .price-line')).toContainText(`Rs.${price}`);
    await closeOffice(office);
  });

  test('a catalogue file with two bad rows changes nothing and names both; the corrected file goes in', async ({
    request,
    browser,
    baseURL,
  }) => {
    const office = await staffBrowser(browser, baseURL as string);
    // The context's own request object sends the staff session's cookies, so the download is made
    // as the signed-in staff member.
    const exported = await office.request.get('/admin/catalogue-file/products.csv');
    expect(exported.status()).toBe(200);
    // The bom option drops a byte order mark at the start, which would otherwise become part of
    // the first column's name. With columns the first row gives the keys of each record.
    const rows = parse(await exported.text(), { bom: true, columns: true }) as Record<string, string>[];
    const first = rows[0] as Record<string, string>;
    const header = Object.keys(first);
    // Writes one record as one CSV line, in the order of the exported header. A missing column
    // becomes an empty cell, and quoting is left to the library.
    const line = (row: Record<string, string>) => stringify([header.map((column) => row[column] ?? '')]);
    // The price goes up by 7, say from 100 to 107, and the old price and discount are emptied so
    // that they cannot contradict it.
    const dearer = { ...first, price: String(Number(first.price) + 7), old_price: '', discount: '' };
    // The time in the code makes it new on each run, so the import counts this row as added even
    // if the test is repeated on the same server.
    const added = { ...first, code: `E2E-${Date.now()}`, name: 'Linen Scarf' };
    const priceOf = async (code: string) =>
      (
        (await (await request.post(`${API}select_product.php`, { form: { product_code: code } })).json()) as {
          0: { Price: string };
        }
      )[0].Price;
    const priceBefore = await priceOf(first.code as string);

    const upload = async (body: string) => {
      await office.goto('/admin/catalogue-file');
      await office.getByLabel('Catalogue file (CSV, UTF-8)').setInputFiles({
        name: 'catalogue.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(body),
      });
      await office.getByRole('button', { name: 'Import the file' }).click();
    };

    // Counting the header as row 1, the rows are: 2 the dearer product, 3 the bad price, 4 the new
    // product, 5 the unknown category. The good rows stand among the bad ones on purpose, to show
    // that they are held back as well.
    await upload(
      stringify([header]) +
        line(dearer) +
        line({ ...added, code: 'E2E-BAD-PRICE', price: 'twelve' }) +
        line(added) +
        line({ ...first, code: 'E2E-NO-CATEGORY', category_code: 'no-such-category' }),
    );
    const refused = office.locator('.catalogue-refused tbody tr');
    await expect(refused).toHaveCount(2);
    await expect(refused.nth(0).locator('th')).toHaveText('3');
    await expect(refused.nth(1).locator('th')).toHaveText('5');
    expect(await priceOf(first.code as string)).toBe(priceBefore);

    await upload(stringify([header]) + line(dearer) + line(added));
    // Besides waiting for the import, "1 added" shows that the refused file left no trace of the
    // new product, or it would now be an update.
    await expect(office.getByRole('status')).toContainText('1 added, 1 updated');
    expect(await priceOf(first.code as string)).toBe(dearer.price);
    // The new product was copied from the first row before the price rise, so it costs 100 where
    // the dearer one costs 107.
    expect(await priceOf(added.code)).toBe(first.price);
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
    // Walks the back office breadth first along its own links. Addresses may be queued many times,
    // but a kind is visited once, so the walk ends when no link leads to a new kind.
    while (queue.length > 0) {
      const address = queue.shift() as string;
      // one page of each kind: a record's page stands for the others of its list
      const kind = address.replace(/^(\/admin\/[^/?]+\/)[^/?]+/, '$1:id').replace(/\?.*$/, '');
      // The kind is the address without its query and with the record's part replaced:
      // '/admin/orders/AB12' becomes '/admin/orders/:id', and '/admin/orders?q=AB12' becomes
      // '/admin/orders'.
      if (seen.has(kind)) continue;
      seen.add(kind);
      await office.goto(address);
      expect(await axeViolations(office), address).toEqual([]);
      for (const size of [
        { width: 1280, height: 900 },
        { width: 390, height: 844 },
      ]) {
        await office.setViewportSize(size);
        const wide = await office.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        expect(wide, `${address} scrolls sideways at ${size.width} px`).toBe(false);
      }
      // Measured at the phone size, since that is the last one the loop above has set. The size
      // also stays for the next address, until the loop sets it again.
      expect(await smallTargets(office), `${address}: controls under 44 by 44 px`).toEqual([]);
      audited.push(kind);
      const links = await office
        .locator('main a[href^="/admin/"], header a[href^="/admin/"]')
        .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href') ?? ''));
      // The attribute is read as written, so the addresses keep the '/admin/' form that the kind
      // is worked out from. A CSV link is a download, with no page to audit.
      queue.push(...links.filter((link) => !link.endsWith('.csv')));
    }
    // Further kinds may turn up without failing, but each of these must have been reached by
    // links, so a page that nothing links to any more is noticed here.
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
