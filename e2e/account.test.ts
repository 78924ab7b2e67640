/*
 * Drives the shop in a real browser through sign-in, profile, orders, feedback and wallet, and
 * posts to the server directly where one customer tries to reach another's order. The helpers of
 * customer-roads supply customers, tokens and orders; the data-page attribute of the screen tells
 * where the app has landed. Expectations on a locator retry until they hold, while axeViolations
 * and storeValue are awaited first and judged once, so a retrying expectation has to settle the
 * screen before them. Steps within a test build on each other and cannot be reordered.
 */
import { randomUUID } from 'node:crypto';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { ORDER_STATUSES } from '../wire/order-road';
import {
  demoOrderRow,
  dismissAlert,
  newCustomer,
  orderThroughCheckout,
  placeOrder,
  screen,
  signedInAsDemo,
  signedUp,
  visit,
} from './customer-roads';
import { axeViolations, expect, storeValue, test } from './fixtures';

const API = ENDPOINT_PREFIX;

test.describe('Sign-in and account', () => {
  test('register, see the account, sign out, and sign in again', async ({ page }) => {
    const customer = newCustomer();
    await test.step('register from the side menu', async () => {
      await page.goto('./');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'login');
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole('link', { name: 'New here? Create an account' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'register');
      expect(await axeViolations(page)).toEqual([]);
      await page.getByLabel('User name').fill(customer.username);
      await page.getByLabel('Your name').fill(customer.name);
      await page.getByLabel('E-mail').fill(customer.email);
      await page.getByLabel('Mobile number').fill(customer.phone);
      await page.getByLabel('Password').fill(customer.password);
      await page.getByRole('button', { name: 'Create account' }).click();
    });

    await test.step('the account shows what the server holds', async () => {
      await expect(screen(page)).toHaveAttribute('data-page', 'account');
      // An array makes Playwright demand exactly six values in this order: name, e-mail, mobile,
      // then address, city and pincode. The register form asks for the first three only; the
      // profile test below fills the others.
      await expect(page.locator('.member-value')).toHaveText([
        customer.name,
        customer.email,
        customer.phone,
        '',
        '',
        '',
      ]);
      // The audit takes a single look at the page, so it waits until .supreme-container is gone;
      // started earlier, it could judge a screen still loading.
      await expect(page.locator('.supreme-container')).toBeHidden();
      expect(await axeViolations(page)).toEqual([]);
      expect(await storeValue(page, 'loginStatus')).toBe('A');
      expect(await storeValue(page, 'login')).toBe('true');
    });

    await test.step('sign out: the account then opens login', async () => {
      await page.getByRole('button', { name: 'Logout' }).click();
      // Arrival on home is awaited before the token is read. storeValue is read once, and straight
      // after the click it could still find the old token.
      await expect(screen(page)).toHaveAttribute('data-page', 'index');
      expect(await storeValue(page, 'sessionToken')).toBeNull();
      await page.getByRole('button', { name: 'Account' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'login');
    });

    await test.step('a wrong password is refused, the right one signs in and returns', async () => {
      await page.getByLabel('User name').fill(customer.username);
      await page.getByLabel('Password').fill('not the password');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong user name or password.');
      // Only the password is typed again: fill replaces the wrong one, and the user name has to
      // have survived the refusal in its field.
      await page.getByLabel('Password').fill(customer.password);
      await page.getByRole('button', { name: 'Login' }).click();
      // Login leads back to the account, the screen asked for while signed out, and not to home.
      await expect(screen(page)).toHaveAttribute('data-page', 'account');
      await expect(page.locator('.member-name')).toHaveText(customer.name);
    });
  });

  test('forgot password answers the same for any address', async ({ page }) => {
    await visit(page, 'forgot-password');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByLabel('E-mail of your account').fill('nobody-here@example.com');
    await page.getByRole('button', { name: 'Send reset request' }).click();
    // The wording begins with "If an account", so the answer does not tell whether the address is
    // registered. The filter picks this message out should the page hold other status elements.
    await expect(page.getByRole('status').filter({ hasText: 'If an account' })).toBeVisible();
  });

  test('edit the profile and change the mobile number', async ({ page, request }) => {
    const { customer } = await signedUp(page, request);
    await visit(page, 'edit-profile');
    // The stored name in the field shows that the profile has arrived. Typing before that could be
    // overwritten when the reply fills the form.
    await expect(page.getByRole('textbox', { name: 'Name (required)' })).toHaveValue(customer.name);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByLabel('Address').fill('12 Lake Road');
    await page.getByLabel('City').fill('Kestrova City');
    await page.getByLabel('Pincode').fill('411001');
    await page.getByRole('button', { name: 'Save profile' }).click();
    // Waiting for the confirmation keeps the next visit from leaving the screen while the save is
    // still under way.
    await dismissAlert(page, 'Your profile has been saved.');

    await visit(page, 'change-mobile');
    await expect(page.getByLabel('New mobile number')).toHaveValue('');
    expect(await axeViolations(page)).toEqual([]);
    // Typed with a space on purpose of the check below: the account must show the same number as
    // 9876543210, without it.
    await page.getByLabel('New mobile number').fill('98765 43210');
    await page.getByRole('button', { name: 'Change mobile' }).click();
    await dismissAlert(page, 'Your mobile number has been changed.');

    // Reads both changes back together, which also shows that changing the mobile number left the
    // saved address, city and pincode alone.
    await visit(page, 'account');
    await expect(page.locator('.member-value')).toHaveText([
      customer.name,
      customer.email,
      '9876543210',
      '12 Lake Road',
      'Kestrova City',
      '411001',
    ]);
  });
});

test.describe('Orders', () => {
  // Two customers take part. A new one places an order and asks for its cancellation, which works
  // on an order in progress; review and return need a delivered one, so the page then changes to
  // the demo customer.
  test('follow an order, ask for its cancellation, review what was bought and ask for a return', async ({
    page,
    request,
  }) => {
    await signedUp(page, request);
    const { product } = await orderThroughCheckout(page, request);
    // The random six characters tell this run's review from those other runs may have left on the
    // same product.
    const review = `Fits well and the colour is true ${randomUUID().slice(0, 6)}`;

    await test.step('the order is listed "In Progress"', async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'My Order' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'order');
      // The customer is new and has ordered once, so there is exactly one row, and the buttons
      // below can count on "order 1".
      await expect(page.locator('.order-table tbody tr')).toHaveCount(1);
      await expect(page.locator('.order-status')).toContainText('In Progress');
      await expect(page.locator('.supreme-container')).toBeHidden();
      expect(await axeViolations(page)).toEqual([]);
    });

    await test.step('ask for its cancellation', async () => {
      // The number in the button's name is the row's place in the list, counted from 1, not the
      // order's id.
      await page.getByRole('button', { name: 'Request cancellation of order 1' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm cancellation request' });
      await expect(confirm).toContainText('Are you sure you want to submit cancellation request.');
      await confirm.getByRole('button', { name: 'Yes' }).click();
      await dismissAlert(page, 'Order cancellation has been requested successfully.');
      // the row follows the shop at once: the request is on its way, and asked only once
      await expect(page.locator('.order-status')).toHaveText('Cancellation Requested');
      await expect(page.locator('.request-cancellation')).toHaveCount(0);
      // The reload discards what the page held in memory, so the row is built anew and must still
      // show that the request was taken.
      await page.reload();
      await expect(page.locator('.order-status')).not.toContainText('In Progress');
      await expect(page.locator('.request-cancellation')).toHaveCount(0);
    });

    await test.step('open its details: nothing to review or return before delivery', async () => {
      await page.getByRole('link', { name: 'View Details of order 1' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'order_details');
      await expect(page.locator('.order-lines tbody tr')).toHaveCount(1);
      await expect(page.locator('.line-name')).toHaveText(product.Product_Name);
      await expect(page.locator('.order-state')).toHaveText('Status: Cancellation Requested');
      // The selector covers both buttons, so a count of zero rules out reviewing and returning at
      // once.
      await expect(page.locator('.rate-product, .open-return')).toHaveCount(0);
      expect(await axeViolations(page)).toEqual([]);
    });

    // what was delivered can be reviewed and returned: the demo customer's newest delivered order
    const token = await signedInAsDemo(page, request);
    // The row number, counted from 1, of a delivered order in the demo customer's list. The same
    // number names its "View Details" link in the review and return steps.
    const delivered = await demoOrderRow(request, token, 'Delivered');
    // Filled by the review step and read by the two after it, so those cannot run without it.
    let reviewed = { name: '', code: '' };

    await test.step('open a delivered order and review a product of it', async () => {
      await visit(page, 'order');
      await page.getByRole('link', { name: `View Details of order ${delivered}` }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'order_details');
      await expect(page.locator('.order-state')).toHaveText('Status: Delivered');
      const opener = page.locator('.rate-product').first();
      await expect(opener).toBeVisible();
      // The test does not know beforehand what the demo order contains, so name and code come from
      // the button's data attributes.
      reviewed = {
        name: (await opener.getAttribute('data-product_name')) ?? '',
        code: (await opener.getAttribute('data-product_code')) ?? '',
      };
      const product = { Product_Name: reviewed.name };
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole('button', { name: `Rate & Review ${product.Product_Name}` }).click();
      const dialog = page.getByRole('dialog', { name: product.Product_Name });
      await expect(dialog).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: '4 stars' }).click();
      await dialog.getByLabel('Review:').fill(review);
      // The counter follows the typed text: 33 fixed characters, the last a space, plus the 6
      // random ones show as 39/1000.
      await expect(dialog.locator('.field-count')).toHaveText(`${review.length}/1000`);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await dismissAlert(page, 'Thanks for Reviewing.');
      await expect(screen(page)).toHaveAttribute('data-page', 'order');
    });

    await test.step('the review is on the product review list', async () => {
      // The review screen takes its product from product_code in localStorage, so the code has to
      // be stored before the visit.
      await page.evaluate((code) => localStorage.setItem('product_code', code), reviewed.code);
      await visit(page, 'show-product-review');
      await expect(page.locator('.review-list')).toContainText(review);
    });

    await test.step('ask for a return of the line', async () => {
      const product = { Product_Name: reviewed.name };
      // Sending the review ended on the order list and the review list was opened from there, so
      // one step back is the order list, where the details link is found.
      await page.goBack();
      await page.getByRole('link', { name: `View Details of order ${delivered}` }).click();
      await page.getByRole('button', { name: `Return ${product.Product_Name}` }).click();
      const dialog = page.getByRole('dialog', { name: 'Select Reason For Return' });
      await expect(dialog).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      // The first press has no reason chosen and must be refused with the dialog left open, since
      // the reason is then picked in that same dialog and sent with the second press.
      await dialog.getByRole('button', { name: 'Return' }).click();
      await dismissAlert(page, 'Please choose a reason for the return.');
      await dialog.getByLabel('Reason for return').selectOption('too large');
      await dialog.getByRole('button', { name: 'Return' }).click();
      await dismissAlert(page, 'Your return request has been sent to the shop.');
      await expect(page.locator('.return-requested')).toHaveText('Return requested: Too large');
    });
  });

  test('Rate & Review and Return are offered on the lines of a delivered order only', async ({ page, request }) => {
    await page.goto('./');
    const token = await signedInAsDemo(page, request);
    // The demo customer's list needs an order in every status, or the step for the lacking one
    // fails.
    for (const status of ORDER_STATUSES) {
      await test.step(status, async () => {
        const row = await demoOrderRow(request, token, status);
        await visit(page, 'order');
        // Rows count from 1 and nth from 0: row 3 is nth(2).
        await expect(page.locator('.order-status').nth(row - 1)).toContainText(status);
        await page.getByRole('link', { name: `View Details of order ${row}` }).click();
        await expect(screen(page)).toHaveAttribute('data-page', 'order_details');
        await expect(page.locator('.order-state')).toHaveText(`Status: ${status}`);
        // Waits for the lines to be drawn. Without it the zero count below would pass on a table
        // still empty, and count() would read too few rows.
        await expect(page.locator('.order-lines tbody tr').first()).toBeVisible();
        if (status === 'Delivered') {
          await expect(page.locator('.rate-product').first()).toBeVisible();
          // One button per line is required: an order of two lines must show two. The row count is
          // read once, the number of buttons is retried against it.
          await expect(page.locator('.rate-product')).toHaveCount(await page.locator('.order-lines tbody tr').count());
        } else {
          await expect(page.locator('.rate-product, .open-return')).toHaveCount(0);
        }
      });
    }
  });

  test('another customer cannot see or cancel the order', async ({ page, request }) => {
    const owner = await signedUp(page, request);
    const { uniqueId } = await placeOrder(request, owner.token, owner.customer);
    // The second sign-up takes over the page. The owner's details and order id live on only in the
    // test, which uses them to ask as the wrong customer.
    const other = await signedUp(page, request);
    const headers = { Authorization: `Bearer ${other.token}` };
    // The form names the owner while the token belongs to the other customer. The 403 shows that
    // matching user name, phone and e-mail do not open someone else's list.
    const listed = await request.post(`${API}fetch_all_orders.php`, {
      headers,
      form: { username: owner.customer.username, phone: owner.customer.phone, email: owner.customer.email },
    });
    expect(listed.status()).toBe(403);
    // Here the answer is 404 and not 403: the order is reported as not found, not as belonging to
    // somebody else.
    const cancelled = await request.post(`${API}cancel_order.php`, { headers, form: { id: uniqueId } });
    expect(cancelled.status()).toBe(404);
    // The details screen reads its order from order_id in localStorage, so storing the owner's id
    // tries the same access through the app.
    await page.evaluate((id) => localStorage.setItem('order_id', id), uniqueId);
    await visit(page, 'order_details');
    // An unfilled table has no rows either, so loading has to be over before the zero count means
    // anything.
    await expect(page.locator('.supreme-container')).toBeHidden();
    await expect(page.locator('.order-lines tbody tr')).toHaveCount(0);
  });
});

test.describe('Messages, help and wallet', () => {
  test('send feedback and see that the mail went', async ({ page }) => {
    await page.goto('./');
    await visit(page, 'feedback');
    expect(await axeViolations(page)).toEqual([]);
    // A plain string would match anywhere in the accessible name. The anchored pattern fixes the
    // start and still allows an ending such as "(required)".
    await page.getByRole('textbox', { name: /^Name/ }).fill('Nila');
    await page.getByRole('textbox', { name: /^E-mail/ }).fill('nila@example.com');
    await page.getByRole('textbox', { name: /^Feedback/ }).fill('The new arrivals are lovely.');
    await page.getByRole('button', { name: 'Send' }).click();
    await dismissAlert(page, 'Mail Sent Successfully, Thank You.');
    // Sending does not clear the form: the text stays after the alert is closed.
    await expect(page.getByRole('textbox', { name: /^Feedback/ })).toHaveValue('The new arrivals are lovely.');
  });

  // Each screen becomes a test of its own, so a failure names its screen and does not stop the
  // checks of the others. They are opened without signing in.
  for (const name of ['contact', 'need-support', 'notification', 'wallet-add-money', 'wallet-history', 'qomi-wallet']) {
    test(`${name} has no WCAG A/AA violations`, async ({ page }) => {
      await visit(page, name);
      // An audit of an empty main could pass without having checked anything, so content must be
      // there first.
      await expect(page.locator('main')).not.toBeEmpty();
      expect(await axeViolations(page)).toEqual([]);
    });
  }

  // The customer is new, so the wallet is expected to open with a balance of 0.00.
  test('the account leads to the wallet and help', async ({ page, request }) => {
    await signedUp(page, request);
    await visit(page, 'account');
    await page.getByRole('button', { name: 'Help' }).click();
    await dismissAlert(page, "If You're facing any issue, please contact");
    await page.getByRole('link', { name: 'My Wallet' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'my-wallet');
    await expect(page.locator('main')).toContainText('0.00');
    await expect(page.locator('main')).toContainText('Available Balance');
    await expect(page.locator('main')).toContainText('Rs.6000');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('link', { name: 'Add Money' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'wallet-add-money');
    // The three ways out all start from the wallet screen, so each visit goes back before the next
    // link is pressed; the click waits until that link is there again.
    await page.goBack();
    await page.getByRole('link', { name: 'Wallet History' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'wallet-history');
    await page.goBack();
    await page.getByRole('button', { name: 'About the wallet' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'qomi-wallet');
  });
});
