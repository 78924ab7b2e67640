import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { CHECKOUT_ADDRESS, shirtLine } from '../testing/records';
import { type Harness, startScreen } from '../testing/screen-harness';

// Every write a shopper makes without signing in, refused by the shop as one too many: the shop
// has several bounds, and only its own words say which one and when to try again. Nothing the
// shopper typed or chose may be lost to the refusal.

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), cart: stand('cart') };

const BAG = JSON.stringify([shirtLine()]);
const TOTAL = '998';

async function open(page: PageName, store: Record<string, string> = {}): Promise<Harness> {
  const h = await startScreen({ page: 'index', screens: SCREENS, store });
  h.ctx().nav.open(page);
  await h.settled();
  return h;
}

function type(h: Harness, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    h.query<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`).value = value;
  }
}

/** What the named fields hold now. */
const holding = (h: Harness, values: Record<string, string>) =>
  Object.fromEntries(Object.keys(values).map((name) => [name, h.query<HTMLInputElement>(`[name="${name}"]`).value]));

async function submit(h: Harness): Promise<void> {
  h.query<HTMLFormElement>('form').requestSubmit();
  await h.settled();
}

/** The page opened, filled in and sent. */
async function submitted(page: PageName, values: Record<string, string>): Promise<Harness> {
  const h = await open(page);
  type(h, values);
  await submit(h);
  return h;
}

const MESSAGE = { name: 'Asha', email: 'asha@example.com', message: 'Do you deliver\nto Hillview?' };
const SIGN_IN = { username: 'asha', password: 'secret pass' };
// a refused sign-in empties the password, as any refused sign-in does
const NAME_KEPT = { username: SIGN_IN.username };
const REGISTER = {
  username: 'ravi.k',
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  phone: '9800000002',
  password: 'long enough',
};
const RESET = { email: 'asha@example.com' };

/** Checkout with the Bag and its total stored, the address typed and the order tapped; the quote answered. */
async function ordered(method: 'cod' | 'pay-u'): Promise<Harness> {
  const h = await startScreen({
    page: 'checkout',
    screens: SCREENS,
    store: { 'shopping-cart-items': BAG, cartCount: '1', tempDetails: TOTAL },
  });
  type(h, CHECKOUT_ADDRESS);
  h.query<HTMLInputElement>(`input[name="group1"][value="${method}"]`).checked = true;
  h.query('.place-order').click();
  await h.settled();
  await h.server.reply('quote_order.php', { amount: Number(TOTAL) });
  return h;
}

/** An online order the shop took, its payment window closed by the shopper on the start page. */
async function paymentClosed(): Promise<Harness> {
  const h = await ordered('pay-u');
  await h.server.reply('ajaxpay.php', {});
  await h.server.reply('addproducts.php', { uniqueId: h.store.read('id'), lines: 1, amount: Number(TOTAL) });
  h.payment.closeByCustomer();
  await h.settled();
  return h;
}

interface Row {
  name: string;
  /** Opens the screen and makes the write; the shop has answered what comes before it. */
  write(): Promise<Harness>;
  /** The request the shop refuses with `reason`. */
  refused: string;
  reason: string;
  /** What the shop answers after the refusal. */
  afterwards?(h: Harness): Promise<void>;
  /** What the shopper is shown: an alert, or the form's own outcome line. */
  told: { alert: string } | { outcome: string };
  /** Nothing is lost. */
  kept(h: Harness): void;
}

const ROWS: Row[] = [
  {
    name: 'a message to the shop',
    write: async () => {
      const h = await open('contact');
      type(h, MESSAGE);
      h.query('.message-send').click();
      await h.settled();
      return h;
    },
    refused: 'contact.php',
    reason: 'Too many messages have been sent from here. Please try again in 12 minutes.',
    told: { alert: 'Too many messages have been sent from here. Please try again in 12 minutes.' },
    kept: (h) => {
      expect(holding(h, MESSAGE)).toEqual(MESSAGE);
      expect(h.page()).toBe('contact');
    },
  },
  {
    name: 'a sign-in, the account at this address being held back',
    write: () => submitted('login', SIGN_IN),
    refused: 'login.php',
    reason: 'Too many failed sign-ins from this address: try again in 15 minutes',
    told: { outcome: 'Too many failed sign-ins from this address: try again in 15 minutes' },
    kept: (h) => {
      expect(holding(h, NAME_KEPT)).toEqual(NAME_KEPT);
      expect(h.store.present('sessionToken')).toBe(false);
    },
  },
  {
    name: 'a sign-in while the shop is too busy to check passwords',
    write: () => submitted('login', SIGN_IN),
    refused: 'login.php',
    reason: 'The shop is busy signing customers in: please try again in a moment',
    told: { outcome: 'The shop is busy signing customers in: please try again in a moment' },
    kept: (h) => expect(holding(h, NAME_KEPT)).toEqual(NAME_KEPT),
  },
  {
    name: 'a registration',
    write: () => submitted('register', REGISTER),
    refused: 'register.php',
    reason: 'Too many accounts have been made from here. Please try again in 40 minutes.',
    told: { outcome: 'Too many accounts have been made from here. Please try again in 40 minutes.' },
    kept: (h) => {
      expect(holding(h, REGISTER)).toEqual(REGISTER);
      expect(h.page()).toBe('register');
    },
  },
  {
    name: 'a password reset request',
    write: () => submitted('forgot-password', RESET),
    refused: 'forgot_password.php',
    reason: 'Too many password resets have been asked for. Please try again in 5 minutes.',
    told: { outcome: 'Too many password resets have been asked for. Please try again in 5 minutes.' },
    kept: (h) => expect(holding(h, RESET)).toEqual(RESET),
  },
  {
    name: 'an order header; the lines then find no order',
    write: () => ordered('cod'),
    refused: 'ajaxpay.php',
    reason: 'Too many orders have been placed from here. Please try again in 1 minute.',
    afterwards: (h) => h.server.reply('addproducts.php', { error: 'No order has this identifier' }, 404),
    told: {
      alert:
        'Your order could not be placed. Too many orders have been placed from here. Please try again in 1 minute.',
    },
    kept: (h) => {
      expect(h.page()).toBe('checkout');
      expect(holding(h, CHECKOUT_ADDRESS)).toEqual(CHECKOUT_ADDRESS);
      expect([h.store.read('shopping-cart-items'), h.store.read('tempDetails')]).toEqual([BAG, TOTAL]);
      expect(h.store.present('deviceOrders')).toBe(false);
    },
  },
  {
    name: 'the payment check when the payment window is closed',
    write: paymentClosed,
    refused: 'check_payment.php',
    reason: 'Too many payment checks have been sent from here. Please try again in 30 minutes.',
    told: {
      alert:
        'Your payment could not be checked. Too many payment checks have been sent from here. Please try again in 30 minutes. Your Bag is kept.',
    },
    kept: (h) => {
      // the check said nothing of the payment: the order stays as it was before the window closed
      expect(h.page()).toBe('checkout');
      const id = h.store.read('id');
      expect(JSON.parse(h.store.read('tempDetails2') ?? '{}')).toMatchObject({ uniqueId: id, amount: TOTAL });
      expect([h.store.read('shopping-cart-items'), h.store.read('tempDetails')]).toEqual([BAG, TOTAL]);
    },
  },
];

describe('a write the shop refuses as one too many', () => {
  it.each(ROWS)("$name: the shopper reads the shop's words and loses nothing", async (row) => {
    const h = await row.write();
    await h.server.reply(row.refused, { error: row.reason }, 429);
    await row.afterwards?.(h);
    await h.settled();
    if ('alert' in row.told) {
      expect(h.notices.messages()).toEqual([`alert: ${row.told.alert}`]);
    } else {
      expect(h.query('.form-outcome').textContent).toBe(row.told.outcome);
      expect(h.notices.shown).toEqual([]);
    }
    row.kept(h);
  });
});
