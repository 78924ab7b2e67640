/*
 * Drives the order history screen through a harness in which the test itself decides when and how
 * the server replies. Most cases start the screen with a chosen store, check what was requested,
 * release a reply or a failure, and then read the table, the notices and the overlay. They cover
 * the signed-in list, the cancellation of an order, and the orders remembered on the device for a
 * shopper who is signed out. One group calls the cancellation reply's decoder directly, without a
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../wire/endpoints';
import { ORDER_STATUS, ORDER_STATUSES } from '../../../wire/order-road';
import type { PageName } from '../../app/pages';
import type { ScreenDefinition } from '../../app/screen';
import { type Harness, startScreen } from '../../testing/screen-harness';
import { CANCEL_BUTTONS, CANCEL_QUESTION, CANCEL_REFUSED, CANCEL_REQUESTED, CANCEL_TITLE } from './order-rules';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { order_details: stand('order_details'), login: stand('login') };

const USER = { username: 'asha', name: 'Asha', phone: '9800000001', email: 'asha@example.com' };
/**
 * The store holds text only, so the user is kept as JSON and the login flag is the word "true".
 * The token is expected back in the Authorization header.
 */
const SIGNED_IN = { loginStatus: 'A', login: 'true', userDetails: JSON.stringify(USER), sessionToken: 'tok-asha' };

/**
 * One order can be cancelled and the other cannot. The second amount carries markup, to prove that
 * it reaches the table as plain text.
 */
const ORDERS = [
  { uniqueId: 'A'.repeat(40), amount: '1499', order_status: 'In Progress' },
  { uniqueId: 'B'.repeat(40), amount: '<i>99</i>', order_status: 'Delivered' },
];

/**
 * Returns while the list request is still unanswered, which lets a test look at the overlay before
 * it replies.
 */
const start = (store: Record<string, string> = SIGNED_IN) => startScreen({ page: 'order', screens: SCREENS, store });

async function withOrders(orders: object[] = ORDERS) {
  const h = await start();
  await h.server.reply('fetch_all_orders.php', orders);
  return h;
}

/**
 * A cell's text joins everything inside it, so a status followed by its link reads "In
 * ProgressRequest cancellation".
 */
const rows = (h: Harness) =>
  h.queryAll<HTMLTableRowElement>('.order-table tbody tr').map((tr) => Array.from(tr.cells, (td) => td.textContent));
const sent = (h: Harness, path: string) => h.server.requests.filter((r) => r.endpoint === path);

/**
 * Answers count the buttons from 1: with "Yes,No", 1 is Yes and 2 is No. The first wait lets the
 * question appear before it is answered.
 */
async function askToCancel(h: Harness, answer: number) {
  h.query('.request-cancellation').click();
  await h.settled();
  h.notices.last('confirm').answer(answer);
  await h.settled();
}

describe('order history', () => {
  it('asks for nothing when nobody is signed in, and shows no notice', async () => {
    // The user's details are still stored here, so the login flag alone has to keep the request
    // from being sent.
    const h = await start({ loginStatus: 'A', login: 'false', userDetails: JSON.stringify(USER) });
    expect(sent(h, 'fetch_all_orders.php')).toEqual([]);
    expect(rows(h)).toEqual([]);
    expect(h.notices.shown).toEqual([]);
    h.query('.gotologin').click();
    await h.settled();
    expect(h.page()).toBe('login');
  });

  it('asks for the customer orders with the token, under an overlay, and lists them in reply order', async () => {
    const h = await start();
    const [request] = sent(h, 'fetch_all_orders.php');
    // Fields are compared as ordered pairs, so their sequence counts too, and a token among them
    // would fail the test.
    expect(request?.fields).toEqual([
      ['username', 'asha'],
      ['phone', '9800000001'],
      ['email', 'asha@example.com'],
    ]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    expect(h.query('.supreme-container').hidden).toBe(false);
    await h.server.reply('fetch_all_orders.php', ORDERS);
    expect(rows(h)).toEqual([
      ['1', 'Amount: 1499', 'In ProgressRequest cancellation', 'View Details'],
      ['2', 'Amount: <i>99</i>', 'Delivered', 'View Details'],
    ]);
    expect(h.queryAll('.order-table tbody i')).toEqual([]);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  // The first two differ from the accepted status only by a small letter or a trailing space, so a
  // comparison that ignores case or trims would fail here.
  it.each([
    'In progress',
    'In Progress ',
    ...ORDER_STATUSES.filter((status) => status !== ORDER_STATUS.inProgress),
    '',
  ])('offers no cancellation for the status "%s"', async (order_status) => {
    const h = await withOrders([{ uniqueId: 'C'.repeat(40), amount: '10', order_status }]);
    expect(h.queryAll('.request-cancellation')).toEqual([]);
  });

  // Two separate harnesses are used, one with an empty list and one with a failed request, and
  // both must stay silent.
  it('shows an empty table and no message for no orders, and for a failed list', async () => {
    const h = await withOrders([]);
    expect(rows(h)).toEqual([]);
    const failed = await start();
    await failed.server.fail('fetch_all_orders.php');
    expect(rows(failed)).toEqual([]);
    expect([...h.notices.shown, ...failed.notices.shown]).toEqual([]);
    expect(failed.query('.supreme-container').hidden).toBe(true);
  });

  it('opens the details of the tapped order with its identifier stored', async () => {
    const h = await withOrders();
    h.queryAll('.view-details')[1]?.click();
    await h.settled();
    expect(h.store.read('order_id')).toBe('B'.repeat(40));
    expect(h.page()).toBe('order_details');
  });
});

describe('order history: cancellation', () => {
  it('asks first, with the message, title and buttons of the question', async () => {
    const h = await withOrders();
    h.query('.request-cancellation').click();
    await h.settled();
    const confirm = h.notices.last('confirm');
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      CANCEL_QUESTION,
      CANCEL_TITLE,
      CANCEL_BUTTONS.split(','),
    ]);
  });

  it('sends nothing on "No" or when the question is closed', async () => {
    const h = await withOrders();
    // Answering No leaves the link in place, so the same row can be asked again and its question
    // closed instead.
    await askToCancel(h, 2);
    h.query('.request-cancellation').click();
    h.notices.last('confirm').close();
    await h.settled();
    expect(sent(h, 'cancel_order.php')).toEqual([]);
  });

  // Each reply here arrives successfully; its content alone decides between the two alerts. The
  // number 1 and the text "1" are accepted, while an object holding a status of 1 is refused.
  it.each([
    { name: 'the number 1', reply: 1, alert: CANCEL_REQUESTED },
    { name: 'the text "1"', reply: '1', alert: CANCEL_REQUESTED },
    { name: '0', reply: 0, alert: CANCEL_REFUSED },
    { name: '2', reply: 2, alert: CANCEL_REFUSED },
    { name: 'an object', reply: { status: 1 }, alert: CANCEL_REFUSED },
  ])('answers $name with its alert, the overlay hidden', async ({ reply, alert }) => {
    const h = await withOrders();
    await askToCancel(h, 1);
    const [request] = sent(h, 'cancel_order.php');
    expect(request?.fields).toEqual([['id', 'A'.repeat(40)]]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    expect(h.query('.supreme-container').hidden).toBe(false);
    await h.server.reply('cancel_order.php', reply);
    // The first notice is the question itself, so slicing it off leaves just the alert.
    expect(h.notices.messages().slice(1)).toEqual([`alert: ${alert}`]);
    expect(h.query('.supreme-container').hidden).toBe(true);
    // a request the shop took moves the order on: its row says so and offers the link no more
    const accepted = alert === CANCEL_REQUESTED;
    expect(rows(h)[0]?.[2]).toBe(accepted ? 'Cancellation Requested' : 'In ProgressRequest cancellation');
    expect(h.queryAll('.request-cancellation')).toHaveLength(accepted ? 0 : 1);
    // The other order's row must not change with the cancelled one.
    expect(rows(h)[1]?.[2]).toBe('Delivered');
  });

  // A reply that cannot be read raises no alert, unlike a readable refusal; the question stays the
  // only notice.
  it('shows nothing when the request fails, and hides the overlay', async () => {
    const h = await withOrders();
    await askToCancel(h, 1);
    await h.server.replyText('cancel_order.php', 'not json');
    expect(h.notices.shown.map((n) => n.kind)).toEqual(['confirm']);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  // Surrounding spaces are allowed, but the rest must be exactly 1 as a text or number. Plain
  // conversion would wrongly accept some of these: "1.0" and true both convert to the number 1,
  // and [1] converts to the text "1".
  it.each([
    [' 1 ', true],
    ['1.0', false],
    [true, false],
    [[1], false],
    [null, false],
    ['', false],
  ])('reads the reply %j as accepted: %s', (reply, accepted) => {
    expect(endpoints.cancelOrder.decode(reply, () => {})?.accepted).toBe(accepted);
  });
});

describe('order history: orders placed on this device', () => {
  // Identifiers are filled up to 40 characters, "G1" followed by 38 times "x"; a later case shows
  // that the bare "G1" is not asked for.
  const ids = ['G1', 'G2', 'G3'].map((id) => id.padEnd(40, 'x'));
  const SIGNED_OUT = { deviceOrders: JSON.stringify(ids) };
  const state = (uniqueId: string, status: string, amount = '640', whole = true) => ({
    uniqueId,
    status,
    amount,
    placedAt: '2026-12-20T10:30:00.000Z',
    whole,
  });

  it('signed out, asks the shop for them by identifier and shows each as it is held', async () => {
    const h = await startScreen({ page: 'order', screens: SCREENS, store: SIGNED_OUT });
    const [request] = sent(h, 'order_state.php');
    // The field name is repeated once for each identifier, in stored order.
    expect(request?.fields).toEqual(ids.map((id) => ['unique_id[]', id]));
    expect(request?.headers).toEqual({});
    expect(sent(h, 'fetch_all_orders.php')).toEqual([]);
    expect(h.query('.supreme-container').hidden).toBe(false);
    await h.server.reply('order_state.php', [
      state(ids[0] as string, 'Awaiting Payment', '1499'),
      // the shop holds only the header of this one: it was never placed
      state(ids[1] as string, '', '', false),
      state(ids[2] as string, 'Payment Failed', '<b>99</b>'),
    ]);
    // Three orders were asked for and two are shown. Numbering follows the rows shown, so the
    // third identifier becomes number 2.
    expect(rows(h)).toEqual([
      ['1', 'Amount: 1499', 'Awaiting Payment', 'Placed 20 Dec 2026'],
      ['2', 'Amount: <b>99</b>', 'Payment Failed', 'Placed 20 Dec 2026'],
    ]);
    // their details and cancellation belong to the account
    expect(h.queryAll('.request-cancellation, .view-details')).toEqual([]);
    expect(h.query('.device-orders-note').textContent).toContain('Sign in');
    expect(h.query('.supreme-container').hidden).toBe(true);
    // The short prefix is enough, since the full first identifier begins with it.
    expect(JSON.stringify(h.log.entries())).not.toContain('G1');
  });

  it.each(ORDER_STATUSES)('shows the status "%s" exactly as the shop sends it', async (status) => {
    const h = await startScreen({ page: 'order', screens: SCREENS, store: SIGNED_OUT });
    await h.server.reply('order_state.php', [state(ids[0] as string, status)]);
    expect(rows(h).map((row) => row[2])).toEqual([status]);
  });

  // The second list is cut-off JSON; the third parses, but holds a text that is too short and a
  // number.
  it.each([
    { name: 'no device orders', store: {} },
    { name: 'a damaged list', store: { deviceOrders: '{"G1": true' } },
    { name: 'only identifiers of another form', store: { deviceOrders: JSON.stringify(['G1', 7]) } },
  ])('with $name asks for nothing and asks the shopper to sign in', async ({ store }) => {
    const h = await startScreen({ page: 'order', screens: SCREENS, store });
    // Other requests the screen may send are left out of the check; only order lists and status
    // lookups count.
    expect(
      h.server.requests.filter((r) => r.endpoint.endsWith('orders.php') || r.endpoint === 'order_state.php'),
    ).toEqual([]);
    expect(h.query('.sign-in-again').textContent).toBe('Sign in to see your orders. Login');
  });

  it('a failed lookup leaves the table empty, says nothing and hides the overlay', async () => {
    const h = await startScreen({ page: 'order', screens: SCREENS, store: SIGNED_OUT });
    await h.server.fail('order_state.php');
    expect(rows(h)).toEqual([]);
    expect(h.notices.shown).toEqual([]);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  // The device's identifiers are stored as well, so this proves that the account's list takes
  // their place rather than being joined with them.
  it('signed in, lists the account orders only', async () => {
    const h = await start({ ...SIGNED_IN, ...SIGNED_OUT });
    expect(sent(h, 'order_state.php')).toEqual([]);
    await h.server.reply('fetch_all_orders.php', ORDERS);
    expect(rows(h)).toHaveLength(2);
  });
});
