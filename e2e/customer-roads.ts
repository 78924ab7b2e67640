import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { addToCartFromDetails, demoProduct, expect, openProductScreen } from './fixtures';

// The roads a signed-in customer walks, as steps the account and back-office tests share.

const API = ENDPOINT_PREFIX;

export interface Customer {
  username: string;
  password: string;
  name: string;
  email: string;
  phone: string;
}

export function newCustomer(): Customer {
  const username = `cust-${randomUUID().slice(0, 8)}`;
  return {
    username,
    password: 'correct horse 42',
    name: 'Nila Rao',
    email: `${username}@example.com`,
    phone: '9812345678',
  };
}

export const screen = (page: Page) => page.locator('.screen');

/** Opens a screen by its address, as a link from outside would, and waits for it. */
export async function visit(page: Page, name: string): Promise<void> {
  await page.goto(`./#${name}`);
  await expect(screen(page)).toHaveAttribute('data-page', name);
}

/** Registers through the server and signs the app in with the answer, as the register screen does. */
export async function signedUp(page: Page, request: APIRequestContext): Promise<{ customer: Customer; token: string }> {
  const customer = newCustomer();
  const reply = await request.post(`${API}register.php`, { form: { ...customer } });
  expect(reply.status()).toBe(200);
  await page.goto('./');
  const token = await keepSignIn(page, reply.json());
  return { customer, token };
}

/** Stores a sign-in answer on the device as the sign-in screens do, and gives its token. */
export async function keepSignIn(page: Page, answer: Promise<unknown>): Promise<string> {
  const { token, user } = (await answer) as { token: string; user: object };
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('sessionToken', token);
      localStorage.setItem('userDetails', JSON.stringify(user));
      localStorage.setItem('loginStatus', 'A');
      localStorage.setItem('login', 'true');
    },
    { token, user },
  );
  return token;
}

export const DEMO = { username: 'demo', password: process.env.DEMO_MEMBER_PASSWORD || 'kestrova-demo' };

/** Signs the app in as the demo customer, whose orders stand in every status. */
export async function signedInAsDemo(page: Page, request: APIRequestContext): Promise<string> {
  const reply = await request.post(`${API}login.php`, { form: DEMO });
  expect(reply.status()).toBe(200);
  return keepSignIn(page, reply.json());
}

/**
 * The row number, in the demo customer's order list, of the newest order with the status: the
 * delivered one is still within the shop's return window.
 */
export async function demoOrderRow(request: APIRequestContext, token: string, status: string): Promise<number> {
  const headers = { Authorization: `Bearer ${token}` };
  const listed = (await (
    await request.post(`${API}fetch_all_orders.php`, {
      headers,
      form: { username: 'demo', phone: '9000000000', email: 'demo@example.com' },
    })
  ).json()) as { uniqueId: string; order_status: string }[];
  const ids = listed.filter((order) => order.order_status === status).map((order) => order.uniqueId);
  const states = (await (
    await request.post(`${API}order_state.php`, {
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      data: new URLSearchParams(ids.map((id) => ['unique_id[]', id])).toString(),
    })
  ).json()) as { uniqueId: string; placedAt: string }[];
  const newest = states.sort((a, b) => b.placedAt.localeCompare(a.placedAt))[0];
  if (!newest) throw new Error(`the demo customer has no order "${status}"`);
  return listed.findIndex((order) => order.uniqueId === newest.uniqueId) + 1;
}

/** Answers the app's alert with the given text. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Places an order of one product for the signed-in customer through the store endpoints. */
export async function placeOrder(request: APIRequestContext, token: string, customer: Customer) {
  const [product] = (await (await request.get(`${API}products.php`)).json()) as {
    ID: string;
    Product_Code: string;
    Product_Name: string;
    Price: string;
  }[];
  if (!product) throw new Error('the demo shop has no products');
  const uniqueId = randomUUID().replaceAll('-', '').padEnd(40, '0').slice(0, 40);
  const headers = { Authorization: `Bearer ${token}` };
  const placed = await request.post(`${API}ajaxpay.php`, {
    headers,
    form: {
      name: customer.name,
      email: customer.email,
      address: '12 Lake Road',
      city: 'Kestrova City',
      pincode: '411001',
      phone: customer.phone,
      amount: product.Price,
      txnid: uniqueId,
      uniqueId,
      status: 'In Progress',
      paymentMethod: 'cod',
    },
  });
  expect(placed.ok(), await placed.text()).toBe(true);
  const line = {
    product_code: product.Product_Code,
    name: product.Product_Name,
    price: product.Price,
    quantity: 1,
    uniqueId,
    phone: customer.phone,
  };
  const lines = await request.post(`${API}addproducts.php`, { headers, form: { data: JSON.stringify([line]) } });
  expect(lines.ok(), await lines.text()).toBe(true);
  return { uniqueId, product };
}

/** Orders one product as a customer does: details, Bag, checkout with offline payment. */
export async function orderThroughCheckout(page: Page, request: APIRequestContext) {
  const minimum = Number(
    ((await (await request.post(`${API}min_value.php`)).json()) as { min_value: string }[])[0]?.min_value ?? 0,
  );
  const detail = await demoProduct(request, (d) => Number(d[0].Price) >= minimum);
  await openProductScreen(page, detail[0].Product_Code);
  await addToCartFromDetails(page);
  await page.getByRole('button', { name: /^Bag/ }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'cart');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'checkout');
  await page.getByLabel('Address:').fill('12 Lake Road');
  await page.getByLabel('City').fill('Kestrova City');
  await page.getByLabel('Pincode').fill('411001');
  await page.getByText('Offline Payment').click();
  await page.getByRole('button', { name: 'Place Order' }).click();
  await dismissAlert(page, 'Your Order Placed Successfully!');
  await expect(screen(page)).toHaveAttribute('data-page', 'index');
  return { product: detail[0] };
}
