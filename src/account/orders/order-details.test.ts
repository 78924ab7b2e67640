/*
 * Drives the order details screen through the harness: a test starts it with a chosen device
 * store, answers the request for the lines and then the one for the order's status, and checks the
 * table, the dialogs, the requests and the store. The status decides whether lines offer rating
 * and return, so cases that need those controls must answer both requests. Requests stay pending
 * until a test replies to them or fails them, which lets it look at the screen between steps. The
 * rating cases also follow the stored vendor and star count from one opening to the next.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../wire/endpoints';
import { ORDER_STATUS, ORDER_STATUSES, REVIEW_MAX_LENGTH } from '../../../wire/order-road';
import type { PageName } from '../../app/pages';
import type { ScreenDefinition } from '../../app/screen';
import { type Harness, startScreen } from '../../testing/screen-harness';
import { HEADINGS } from './order-details';
import { orderDate } from './order-line-format';
import {
  REVIEW_TOO_LONG,
  REVIEW_TOO_SHORT,
  reviewLongEnough,
  THANKS_FOR_RATING,
  THANKS_FOR_REVIEWING,
} from './rating-rules';
import { CHOOSE_A_REASON, RETURN_ALREADY_REQUESTED, RETURN_FAILED, RETURN_REQUESTED } from './return-dialog';

/**
 * A screen with just a name and an empty frame, enough for a test to see that navigation reached
 * it.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { order: stand('order') };

/**
 * The status reply has to carry this same id, because a status for any other order is ignored.
 */
const ORDER = 'K'.repeat(40);
const USER = { username: 'asha', name: 'Asha', phone: '9800000001', email: 'asha@example.com' };
/**
 * The customer is stored as JSON text, and the token is expected back in the Authorization header
 * of the requests.
 */
const SIGNED_IN = {
  loginStatus: 'A',
  login: 'true',
  userDetails: JSON.stringify(USER),
  sessionToken: 'tok-asha',
  order_id: ORDER,
};

/**
 * Builds one line as the shop sends it. The extra values are spread last and so override the
 * defaults; total_price is fixed at 499 × 2 = 998 and does not follow a changed price or quantity.
 */
const line = (id: number, code: string, extra: object = {}) => ({
  line_id: id,
  product_code: code,
  product_name: `Shirt ${code}`,
  vendor_id: 3,
  vendor_name: 'Loom & Co',
  price: 499,
  quantity: 2,
  total_price: 998,
  order_date: '2025-06-01T10:00:00.000Z',
  return_reason: '',
  ...extra,
});
const LINES = [
  line(11, 'SH-1'),
  line(12, '', { product_name: 'Delisted' }),
  line(13, 'SH-3', { return_reason: 'too small' }),
];

/**
 * Answers nothing, so whatever the screen asked for is still pending when this returns.
 */
async function start(store: Record<string, string> = SIGNED_IN) {
  return startScreen({ page: 'order_details', screens: SCREENS, store });
}
/**
 * The body of a status reply: a list with one order in it.
 */
const held = (uniqueId: string, status: string) => [
  { uniqueId, status, amount: '1996', placedAt: '2025-06-01T10:00:00.000Z', whole: true },
];
/** The lines, then the order's status as the shop holds it (delivered unless told). */
async function withLines(store: Record<string, string> = SIGNED_IN, status: string = ORDER_STATUS.delivered) {
  const h = await start(store);
  await h.server.reply('fetch_order_lines.php', LINES);
  // Echoes the stored order id, so a test that stores a different id still gets a status that
  // matches its screen.
  await h.server.reply('order_state.php', held(store.order_id ?? '', status));
  return h;
}

const dialog = (h: Harness, name: string) => h.query<HTMLDialogElement>(`.${name}-dialog`);
const sent = (h: Harness, path: string) => h.server.requests.filter((r) => r.endpoint === path);
/**
 * One boolean per star from left to right, so a rating of three reads true, true, true, false,
 * false.
 */
const filled = (h: Harness) =>
  h.queryAll('.rating-dialog .star').map((star) => star.classList.contains('star--filled'));

/**
 * The index counts rating openers and not table rows: with LINES, 0 is SH-1 and 1 is SH-3, because
 * the line between them has no opener.
 */
async function openRating(h: Harness, index = 0) {
  h.queryAll('.rate-product')[index]?.click();
  await h.settled();
}
/**
 * Setting the value from script fires no input event and is not cut by maxlength, so a text over
 * the limit can reach the check made on sending.
 */
async function review(h: Harness, text: string) {
  h.query<HTMLInputElement>('.rating-dialog [name="review"]').value = text;
  h.query('.rating-ok').click();
  await h.settled();
}

describe('order details: the lines', () => {
  it('asks for the stored order lines with the token and lists them under the six headings', async () => {
    const h = await start();
    const [request] = sent(h, 'fetch_order_lines.php');
    // The exact match shows that the token travels in the header only and is not repeated among
    // the fields.
    expect(request?.fields).toEqual([['id', ORDER]]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    expect(h.query('.supreme-container').hidden).toBe(false);
    await h.server.reply('fetch_order_lines.php', LINES);
    // The overlay waits for the lines alone: it is gone although the status has not been answered
    // yet.
    expect(h.query('.supreme-container').hidden).toBe(true);
    const [state] = sent(h, 'order_state.php');
    expect(state?.fields).toEqual([['unique_id[]', ORDER]]);
    expect(state?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    await h.server.reply('order_state.php', held(ORDER, ORDER_STATUS.delivered));
    expect(h.query('.order-state').textContent).toBe('Status: Delivered');
    expect(h.queryAll('.order-lines th').map((th) => th.textContent)).toEqual([...HEADINGS]);
    const cells = h
      .queryAll<HTMLTableRowElement>('.order-lines tbody tr')
      .map((tr) => Array.from(tr.cells, (td) => td.textContent));
    // textContent joins the product name and the labels of its controls without blanks, which is
    // why they run together here.
    expect(cells[0]).toEqual(['1', 'Shirt SH-1Rate & ReviewReturn', 'Rs.499', '2', 'Rs.998', '1 Jun 2025']);
    // Without a product code there is nothing to rate, but the line can still be returned.
    expect(cells[1]?.[1]).toBe('DelistedReturn');
    // The stored reason "too small" is shown with a capital, and it takes the place of the Return
    // opener while rating stays on offer.
    expect(cells[2]?.[1]).toBe('Shirt SH-3Rate & ReviewReturn requested: Too small');
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  it('keeps a table for assistive technology, each cell naming its heading for the narrow layout', async () => {
    const h = await withLines();
    const table = h.query('.order-lines');
    // Roles are written out because a narrow layout that changes the display of table elements can
    // make browsers drop their built-in table meaning.
    const roles = [table, ...h.queryAll('.order-lines thead, .order-lines thead tr, .order-lines th')].map((el) =>
      el.getAttribute('role'),
    );
    expect(roles).toEqual(['table', 'rowgroup', 'row', ...HEADINGS.map(() => 'columnheader')]);
    const rows = h.queryAll<HTMLTableRowElement>('.order-lines tbody tr');
    // Guards the loop below, which would pass without checking anything if the table had no rows.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect([
        row.getAttribute('role'),
        ...Array.from(row.cells, (td) => `${td.getAttribute('role')} ${td.dataset.label}`),
      ]).toEqual(['row', ...HEADINGS.map((heading) => `cell ${heading}`)]);
    }
  });

  it('gives each rateable line an opener with its five values', async () => {
    const h = await withLines();
    const opener = h.queryAll('.rate-product')[0];
    const names = ['order_id', 'product_code', 'vendor_id', 'vendor_name', 'product_name'];
    // Attributes hold text, so the numeric vendor id 3 is expected as "3".
    expect(names.map((name) => opener?.getAttribute(`data-${name}`))).toEqual([
      ORDER,
      'SH-1',
      '3',
      'Loom & Co',
      'Shirt SH-1',
    ]);
    expect(h.queryAll('.rate-product')).toHaveLength(2);
  });

  it('asks for nothing when nobody is signed in', async () => {
    // An order id alone is not enough: without the signed-in markers no lines are requested and
    // the re-order button stays hidden.
    const h = await start({ order_id: ORDER });
    expect(sent(h, 'fetch_order_lines.php')).toEqual([]);
    expect(h.query('.supreme-container').hidden).toBe(true);
    expect(h.query('.reorder').hidden).toBe(true);
  });

  it('hands the order to the re-order of the Bag', async () => {
    const h = await withLines();
    h.query('.reorder').click();
    await h.settled();
    expect(sent(h, 'fetch_these_orders.php')[0]?.fields).toEqual([['id', ORDER]]);
  });

  // A full timestamp and a bare date are both put into words. Text that is no real date comes back
  // unchanged, such as one with month 13.
  it.each([
    ['2025-06-01T10:00:00.000Z', '1 Jun 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['yesterday', 'yesterday'],
    ['2025-13-45T00:00:00Z', '2025-13-45T00:00:00Z'],
  ])('shows the order date %s as %s', (iso, shown) => {
    expect(orderDate(iso)).toBe(shown);
  });
});

describe('order details: what a line offers', () => {
  // Runs over the whole status list of the wire module, so a status added there is tested here too
  // and is expected to offer nothing.
  it.each(ORDER_STATUSES.map((status) => ({ status, delivered: status === ORDER_STATUS.delivered })))(
    'an order "$status" offers Rate & Review and Return: $delivered',
    async ({ status, delivered }) => {
      const h = await withLines(SIGNED_IN, status);
      expect(h.query('.order-state').textContent).toBe(`Status: ${status}`);
      expect(h.queryAll('.rate-product')).toHaveLength(delivered ? 2 : 0);
      expect(h.queryAll('.open-return')).toHaveLength(delivered ? 2 : 0);
      // a return asked for earlier is the line's state, whatever the order's
      expect(h.queryAll('.return-requested').map((el) => el.textContent)).toEqual(['Return requested: Too small']);
    },
  );

  // Three ways of not learning the status. In each the offers stay away, the lines remain readable
  // and the customer is not troubled with a notice.
  it.each([
    { name: 'the status request fails', answer: (h: Harness) => h.server.fail('order_state.php') },
    { name: 'the shop holds no such order', answer: (h: Harness) => h.server.reply('order_state.php', []) },
    {
      name: 'the reply is about another order',
      // The status here is Delivered but belongs to another id, so the case would fail if the
      // screen took the first entry without comparing ids.
      answer: (h: Harness) => h.server.reply('order_state.php', held('Z'.repeat(40), ORDER_STATUS.delivered)),
    },
  ])('offers neither when $name, and still lists the lines', async ({ answer }) => {
    const h = await start();
    await h.server.reply('fetch_order_lines.php', LINES);
    await answer(h);
    await h.settled();
    expect(h.queryAll('.order-lines tbody tr')).toHaveLength(3);
    expect(h.queryAll('.rate-product, .open-return')).toEqual([]);
    expect(h.query('.order-state').hidden).toBe(true);
    expect(h.notices.shown).toEqual([]);
  });

  it('shows the lines as soon as they come, and what they offer once the status has', async () => {
    const h = await start();
    await h.server.reply('fetch_order_lines.php', LINES);
    expect(h.queryAll('.order-lines tbody tr')).toHaveLength(3);
    // Between the two replies the table is complete but offers nothing, since the status is still
    // unknown.
    expect(h.queryAll('.rate-product')).toEqual([]);
    await h.server.reply('order_state.php', held(ORDER, ORDER_STATUS.delivered));
    expect(h.queryAll('.rate-product')).toHaveLength(2);
  });
});

describe('order details: rating and review', () => {
  it('fills the dialog from the opener, as text, and stores the vendor and the order', async () => {
    // An id that differs from ORDER shows that the value read back below comes from this screen's
    // own order.
    const h = await withLines({ ...SIGNED_IN, order_id: 'other' });
    await openRating(h);
    expect(dialog(h, 'rating').open).toBe(true);
    expect(h.query('.rating-vendor').textContent).toBe('Loom & Co');
    expect(h.query('.rating-product').textContent).toBe('Shirt SH-1');
    expect(h.query<HTMLInputElement>('[name="product_code"]').value).toBe('SH-1');
    // The store held no vendor_id at the start, so opening the dialog must have written it.
    expect([h.store.read('vendor_id'), h.store.read('order_id')]).toEqual(['3', 'other']);
  });

  it('fills stars 1 to n for the star tapped last and stores its number', async () => {
    const h = await withLines();
    await openRating(h);
    expect(filled(h)).toEqual([false, false, false, false, false]);
    const stars = h.queryAll('.rating-dialog .star');
    stars[4]?.click();
    // Going from the fifth star to the third has to empty stars four and five again. The index
    // counts from 0 and the stored number from 1, so index 2 is kept as "3".
    stars[2]?.click();
    expect(filled(h)).toEqual([true, true, true, false, false]);
    expect(stars.map((star) => star.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(h.store.read('rate_id')).toBe('3');
  });

  it('refuses a review of exactly 10 characters and sends one of 11, with rate_id empty when never chosen', async () => {
    const h = await withLines();
    await openRating(h);
    // Two blanks, six characters and two blanks make 10, one short of the 11 that are needed.
    await review(h, '  ten ch  ');
    expect(h.notices.messages()).toEqual([`alert: ${REVIEW_TOO_SHORT}`]);
    expect(sent(h, 'save_review.php')).toEqual([]);
    // Trimmed, this text would have only 8 characters, so its acceptance shows that the blanks
    // around it are counted.
    await review(h, '  eleven c  ');
    const [request] = sent(h, 'save_review.php');
    // The review goes out with its blanks, and rate_id is sent empty, not left out, when no star
    // was tapped.
    expect(request?.fields).toEqual([
      ['username', 'asha'],
      ['review', '  eleven c  '],
      ['rate_id', ''],
      ['product_code', 'SH-1'],
      ['vendor_id', '3'],
      ['order_id', ORDER],
    ]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    expect(h.query('.supreme-container').hidden).toBe(false);
  });

  // Both cases leave a count of 4 behind: one in the store from the start, the other by tapping
  // index 3, the fourth star, and then cancelling.
  it.each([
    { name: 'a count kept from an earlier visit', tap: undefined, store: { rate_id: '4' } as Record<string, string> },
    { name: 'a star tapped for another product and abandoned', tap: 3, store: {} },
  ])('opens without stars and sends rate_id empty after $name', async ({ tap, store }) => {
    const h = await withLines({ ...SIGNED_IN, ...store });
    if (tap !== undefined) {
      await openRating(h, 0);
      h.queryAll('.rating-dialog .star')[tap]?.click();
      h.query<HTMLButtonElement>('.rating-dialog .secondary-button').click();
    }
    await openRating(h, 1);
    expect(filled(h)).toEqual([false, false, false, false, false]);
    // The old count must be gone from the store as well as from the stars, because it would
    // otherwise be sent with a different product's review.
    expect(h.store.read('rate_id')).toBeUndefined();
    await review(h, 'Lovely fabric, fits well.');
    expect(sent(h, 'save_review.php')[0]?.fields).toContainEqual(['rate_id', '']);
    expect(sent(h, 'save_review.php')[0]?.fields).toContainEqual(['product_code', 'SH-3']);
  });

  it('keeps the review for the same product only', async () => {
    const h = await withLines();
    await openRating(h, 0);
    h.query<HTMLInputElement>('.rating-dialog [name="review"]').value = 'Half written';
    h.query<HTMLButtonElement>('.rating-dialog .secondary-button').click();
    await openRating(h, 0);
    expect(h.query<HTMLInputElement>('[name="review"]').value).toBe('Half written');
    // Opener 1 belongs to another product, so the draft must not carry over, even though the
    // dialog is still open for the first one.
    await openRating(h, 1);
    expect(h.query<HTMLInputElement>('[name="review"]').value).toBe('');
  });

  it('shows the review limit as the customer types, and never sends more', async () => {
    const h = await withLines();
    await openRating(h);
    const field = h.query<HTMLInputElement>('[name="review"]');
    expect(field.getAttribute('maxlength')).toBe(String(REVIEW_MAX_LENGTH));
    expect(h.query('.field-count').textContent).toBe('0/1000');
    field.value = 'Lovely shirt';
    // A value set from script does not fire this event, so the test sends it by hand to move the
    // counter; "Lovely shirt" has 12 characters.
    field.dispatchEvent(new Event('input'));
    expect(h.query('.field-count').textContent).toBe('12/1000');
    // a value put there past the field's own limit (pasted by a script, say) is stopped here
    await review(h, 'x'.repeat(REVIEW_MAX_LENGTH + 1));
    expect(h.notices.messages()).toEqual([`alert: ${REVIEW_TOO_LONG}`]);
    expect(sent(h, 'save_review.php')).toEqual([]);
    // A review of exactly the maximum length is still accepted, so the limit itself is allowed.
    await review(h, 'x'.repeat(REVIEW_MAX_LENGTH));
    expect(sent(h, 'save_review.php')).toHaveLength(1);
  });

  // Refusals with 409 and 400 are shown word for word. The text of a 500 is kept from the
  // customer, so the dialog's alert stays empty there.
  it.each([
    {
      name: 'a rule the shop keeps',
      status: 409,
      error: 'Rate a product once its order has been delivered',
      shown: 'Rate a product once its order has been delivered',
    },
    {
      name: 'a refused review',
      status: 400,
      error: 'body/review must NOT have more than 1000 characters',
      shown: 'body/review must NOT have more than 1000 characters',
    },
    { name: 'a fault at the shop', status: 500, error: 'boom', shown: '' },
  ])('shows $name in the dialog as the shop words it, and keeps the dialog', async ({ status, error, shown }) => {
    const h = await withLines();
    await openRating(h);
    await review(h, 'Lovely fabric, fits well.');
    await h.server.reply('save_review.php', { error }, status);
    await h.settled();
    expect(h.query('.rating-dialog [role="alert"]').textContent).toBe(shown);
    expect(h.notices.shown).toEqual([]);
    expect(dialog(h, 'rating').open).toBe(true);
    // opened again, the dialog starts clean
    await openRating(h, 1);
    expect(h.query('.rating-dialog [role="alert"]').textContent).toBe('');
  });

  it('thanks for a rating and builds the screen again, every star plain', async () => {
    const h = await withLines();
    await openRating(h);
    h.queryAll('.rating-dialog .star')[1]?.click();
    await review(h, 'Lovely fabric, fits well.');
    await h.server.reply('save_review.php', { status: 1 });
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${THANKS_FOR_RATING}`]);
    expect(h.page()).toBe('order_details');
    // The second request shows that the screen was really built anew, and it is why both replies
    // are given again below.
    expect(sent(h, 'fetch_order_lines.php')).toHaveLength(2);
    await h.server.reply('fetch_order_lines.php', LINES);
    await h.server.reply('order_state.php', held(ORDER, ORDER_STATUS.delivered));
    expect(filled(h)).toEqual([false, false, false, false, false]);
    // Building the screen again leaves the stored count alone: the 2 stays there until a rating
    // dialog is next opened.
    expect(h.store.read('rate_id')).toBe('2');
  });

  it('thanks for a review and opens the order history', async () => {
    const h = await withLines();
    await openRating(h);
    await review(h, 'Lovely fabric, fits well.');
    // Status 3 also thanks the customer, but it leaves for the order history where status 1 stays
    // on this screen.
    await h.server.reply('save_review.php', { status: 3 });
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${THANKS_FOR_REVIEWING}`]);
    expect(h.page()).toBe('order');
  });

  // None of these answers names a known outcome, so nothing is claimed to the customer, and the
  // text stays in place for another try.
  it.each([
    { name: 'status as the text "1"', answer: (h: Harness) => h.server.reply('save_review.php', { status: '1' }) },
    { name: 'status 2', answer: (h: Harness) => h.server.reply('save_review.php', { status: 2 }) },
    { name: 'a failed request', answer: (h: Harness) => h.server.fail('save_review.php') },
  ])('shows nothing and stays for $name, the overlay hidden and the dialog as it was', async ({ answer }) => {
    const h = await withLines();
    await openRating(h);
    await review(h, 'Lovely fabric, fits well.');
    await answer(h);
    await h.settled();
    expect(h.notices.shown).toEqual([]);
    expect(h.page()).toBe('order_details');
    expect(h.query('.supreme-container').hidden).toBe(true);
    expect(dialog(h, 'rating').open).toBe(true);
    expect(h.query<HTMLInputElement>('[name="review"]').value).toBe('Lovely fabric, fits well.');
  });

  // Length is counted in whole characters and not in UTF-16 units: ten of these emoji have a
  // string length of 20 and are still too short.
  it.each([
    ['ten chars!', false],
    ['eleven char', true],
    ['😊😊😊😊😊😊😊😊😊😊', false],
    ['😊😊😊😊😊😊😊😊😊😊😊', true],
  ])('counts "%s" as long enough: %s', (text, enough) => {
    expect(reviewLongEnough(text)).toBe(enough);
  });

  // Only the numbers 1 and 3 give an outcome here; the text "3", a fraction and an absent status
  // do not.
  it.each([
    [1, 'rated'],
    [3, 'reviewed'],
    ['3', undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('reads status %j as %s', (status, outcome) => {
    // The optional chaining gives undefined both for a reply that decodes to nothing and for one
    // without an outcome, so this check does not tell them apart.
    expect(endpoints.saveReview.decode({ status }, () => {})?.outcome).toBe(outcome);
  });
});

describe('order details: returns', () => {
  // No change event is fired, so the reason has to be read from the control when Send is tapped.
  const choose = (h: Harness, value: string) => {
    h.query<HTMLSelectElement>('[name="return_reason"]').value = value;
  };
  async function openReturn(h: Harness, index = 0) {
    h.queryAll('.open-return')[index]?.click();
    await h.settled();
  }
  async function send(h: Harness) {
    h.query('.return-send').click();
    await h.settled();
  }

  it('offers the thirteen reasons, "Choose Reason" first and chosen', async () => {
    const h = await withLines();
    await openReturn(h);
    const options = h.queryAll<HTMLOptionElement>('[name="return_reason"] option');
    // The thirteen include "Choose Reason", whose value is -1, which leaves twelve that can be
    // sent.
    expect(options).toHaveLength(13);
    expect(options.map((o) => o.value).slice(0, 2)).toEqual(['-1', 'bought by mistake']);
    expect(options[11]?.textContent).toBe('order wrong size/color');
    expect(h.query<HTMLSelectElement>('[name="return_reason"]').value).toBe('-1');
    expect(h.query('.return-dialog h2').textContent).toBe('Select Reason For Return');
  });

  it('refuses "Choose Reason" with a message and sends nothing', async () => {
    const h = await withLines();
    await openReturn(h);
    // The untouched select holds "-1", which is not empty, so a check for an empty value would let
    // it through.
    await send(h);
    expect(h.notices.messages()).toEqual([`alert: ${CHOOSE_A_REASON}`]);
    expect(sent(h, 'return_product.php')).toEqual([]);
  });

  it('sends the reason for the line, then confirms and shows it on the line', async () => {
    const h = await withLines();
    await openReturn(h, 1);
    choose(h, 'too large');
    await send(h);
    const [request] = sent(h, 'return_product.php');
    expect(request?.fields).toEqual([
      ['order_id', ORDER],
      ['line_id', '12'],
      ['return_reason', 'too large'],
    ]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    await h.server.reply('return_product.php', { return_reason: 'too large' });
    expect(dialog(h, 'return').open).toBe(false);
    expect(h.notices.messages()).toEqual([`alert: ${RETURN_REQUESTED}`]);
    expect(h.queryAll('.return-requested').map((el) => el.textContent)).toEqual([
      'Return requested: Too large',
      'Return requested: Too small',
    ]);
  });

  // The shop's text is "no" in all three cases, so the alert shows what the status code decides:
  // 409 and 500 get the app's own wording, and 400 passes the shop's text on.
  it.each([
    { name: 'a return asked already', status: 409, alert: RETURN_ALREADY_REQUESTED },
    { name: 'a fault', status: 500, alert: RETURN_FAILED },
    { name: 'a rule the shop keeps, in its own words', status: 400, alert: 'no' },
  ])('tells the customer about $name and keeps the dialog with the reason', async ({ status, alert }) => {
    const h = await withLines();
    await openReturn(h);
    choose(h, 'other');
    await send(h);
    await h.server.reply('return_product.php', { error: 'no' }, status);
    expect(h.notices.messages()).toEqual([`alert: ${alert}`]);
    expect(dialog(h, 'return').open).toBe(true);
    // The chosen reason is kept, so the customer can send again without picking it a second time.
    expect(h.query<HTMLSelectElement>('[name="return_reason"]').value).toBe('other');
  });
});
