import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import type { CartItem } from '../app/stored-records';
import { type Harness, startScreen } from '../testing/screen-harness';
import { BAG_CLEARED, EMPTY_BAG } from './cart';
import { BAG_LIMITS } from './cart-model';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
/**
 * The two places the Bag goes on to: home once the empty-Bag alert is dismissed, checkout on
 * Continue.
 */
const SCREENS = { index: stand('index'), checkout: stand('checkout') };

const start = (store: Partial<Record<StoreKey, string>>) => startScreen({ page: 'cart', screens: SCREENS, store });

/**
 * One piece at 250 with no options chosen, which is what the two zeros mean. Overrides are not
 * recalculated, so a test that changes the quantity also has to give the total it wants.
 */
const line = (overrides: Partial<CartItem> = {}): CartItem => ({
  id: 12,
  src: 'https://shop.test/p12.jpg',
  product_code: 'P12',
  name: 'Linen Shirt',
  price: 250,
  quantity: 1,
  totalPriceOfItem: 250,
  color: 0,
  size: 0,
  ...overrides,
});
const bag = (...lines: CartItem[]) => ({ 'shopping-cart-items': JSON.stringify(lines) });

/**
 * An absent Bag reads as an empty list here; tests that care about the difference read the key
 * itself.
 */
const stored = (h: Harness): CartItem[] => JSON.parse(h.store.read('shopping-cart-items') ?? '[]');
const texts = (h: Harness, selector: string) => h.queryAll(selector).map((el) => el.textContent);
const total = (h: Harness) => h.query('#calculate .order-total').textContent;
/**
 * The index counts matches in page order, so 1 is the second line's button. Settling afterwards
 * matters because a tap may build the screen again.
 */
const tap = async (h: Harness, selector: string, index = 0) => {
  h.queryAll<HTMLButtonElement>(selector)[index]?.click();
  await h.settled();
};

describe('Bag: the lines', () => {
  // An option shows only when it was really chosen: 0 and an absent member both give no detail
  // line. A re-ordered line's text price is shown as stored, 499.50, not cut to whole rupees.
  it.each([
    { name: 'colour 0 and size 0', entry: line(), details: ['Price:Rs:250'] },
    {
      name: 'both chosen',
      entry: line({ color: 'Red', size: 'M' }),
      details: ['Color: Red', 'Size: M', 'Price:Rs:250'],
    },
    { name: 'only a size', entry: line({ color: undefined, size: '42' }), details: ['Size: 42', 'Price:Rs:250'] },
    {
      name: 're-ordered, text price',
      entry: { ...line({ id: '12', price: '499.50', totalPriceOfItem: 499.5 }), color: undefined, size: undefined },
      details: ['Price:Rs:499.50'],
    },
  ])('shows $name', async ({ entry, details }) => {
    const h = await start(bag(entry));
    expect(texts(h, '#cart-list .cart-line-name')).toEqual(['Linen Shirt']);
    expect(texts(h, '#cart-list .cart-line-detail, #cart-list .cart-line-price')).toEqual(details);
    const picture = h.query<HTMLImageElement>('#cart-list img');
    expect([picture.getAttribute('src'), picture.alt]).toEqual(['https://shop.test/p12.jpg', 'Linen Shirt']);
  });

  it('shows the total and Continue below the lines, and names every control', async () => {
    // The second line's total of 240 differs from its 2 × 250 on purpose. The expected 490 is 250
    // + 240, so the order total adds up the stored line totals instead of multiplying prices
    // again.
    const h = await start(bag(line({ totalPriceOfItem: 250 }), line({ id: 3, quantity: 2, totalPriceOfItem: 240 })));
    expect(total(h)).toBe('Order TotalRs.490');
    expect(texts(h, '#calculate button.checkout')).toEqual(['Continue']);
    expect(h.query('#button-clear').textContent).toBe('Clear Bag');
    // A button counts as named by its label or, without one, by its text.
    for (const button of h.queryAll('main button')) {
      expect(button.getAttribute('aria-label') ?? button.textContent).not.toBe('');
    }
  });

  it('shows a name with markup as text', async () => {
    const h = await start(bag(line({ name: '<img src=x onerror=alert(1)>' })));
    expect(texts(h, '.cart-line-name')).toEqual(['<img src=x onerror=alert(1)>']);
    // The text alone could match by chance; this shows that no element was made from the name.
    expect(h.queryAll('.cart-line-name img')).toHaveLength(0);
  });
});

describe('Bag: quantities in place', () => {
  it('raises and lowers a line, the total following, down to 1 and no lower', async () => {
    const h = await start(bag(line()));
    const entry = h.ctx();
    // The line is at 1 already, so this tap must leave both the page and the store as they are.
    await tap(h, '.quantity-minus');
    expect(texts(h, '.cart-quantity')).toEqual(['1']);
    expect(stored(h)[0]?.quantity).toBe(1);

    await tap(h, '.quantity-plus');
    await tap(h, '.quantity-plus');
    expect(texts(h, '.cart-quantity')).toEqual(['3']);
    expect(total(h)).toBe('Order TotalRs.750');
    expect(stored(h)[0]).toMatchObject({ quantity: 3, totalPriceOfItem: 750 });

    await tap(h, '.quantity-minus');
    expect(texts(h, '.cart-quantity')).toEqual(['2']);
    expect(total(h)).toBe('Order TotalRs.500');
    // The line goes on showing the price of one piece; only the order total follows the quantity.
    expect(texts(h, '.cart-line-price')).toEqual(['Price:Rs:250']);
    // Still the same entry: quantities change in place, without building the screen again.
    expect(h.ctx()).toBe(entry);
  });

  it('stops a line at the most pieces one order holds, and says so', async () => {
    const h = await start(bag(line({ quantity: 998, totalPriceOfItem: 998 * 250 })));
    // Takes the line from 998 to 999, which is still allowed, so no notice appears. Only the next
    // tap is refused.
    await tap(h, '.quantity-plus');
    expect(h.notices.shown).toEqual([]);
    await tap(h, '.quantity-plus');
    expect(h.notices.messages()).toEqual([`alert: ${BAG_LIMITS.quantity}`]);
    expect(BAG_LIMITS.quantity).toContain('999');
    expect(texts(h, '.cart-quantity')).toEqual(['999']);
    expect(stored(h)[0]).toMatchObject({ quantity: 999, totalPriceOfItem: 999 * 250 });
    expect(total(h)).toBe(`Order TotalRs.${999 * 250}`);
    // A refused tap does not block the line; it can still be lowered.
    await tap(h, '.quantity-minus');
    expect(texts(h, '.cart-quantity')).toEqual(['998']);
  });

  it('changes only the tapped line of a product in two sizes, also after re-entry', async () => {
    // Both lines have id 12 and differ only in size, so finding the line by id alone would change
    // the wrong one.
    const h = await start(bag(line({ size: 'S' }), line({ size: 'L' })));
    await tap(h, '.quantity-plus', 1);
    await tap(h, '.quantity-plus', 1);
    expect(texts(h, '.cart-quantity')).toEqual(['1', '3']);
    expect(stored(h).map((l) => [l.size, l.quantity])).toEqual([
      ['S', 1],
      ['L', 3],
    ]);

    // The new entry is built from the store, so seeing 1 and 3 again shows that the quantities
    // were kept and not just displayed.
    h.ctx().nav.reenter();
    await h.settled();
    expect(texts(h, '.cart-quantity')).toEqual(['1', '3']);
    await tap(h, '.quantity-minus', 1);
    expect(stored(h).map((l) => l.quantity)).toEqual([1, 2]);
  });

  it('shows the Bag afresh when another tab took the tapped line out', async () => {
    const h = await start(bag(line({ size: 'S' }), line({ size: 'L' })));
    const entry = h.ctx();
    // The page still shows both sizes while the store holds only S. The tap on L then finds no
    // such line, so nothing is changed and the screen is built again.
    h.store.write('shopping-cart-items', JSON.stringify([line({ size: 'S' })]));
    await tap(h, '.quantity-plus', 1);
    expect(h.ctx()).not.toBe(entry);
    expect(texts(h, '.cart-line-detail')).toEqual(['Size: S']);
    // S keeps its quantity of 1: the tap must not fall on whichever line is left.
    expect(stored(h)).toEqual([line({ size: 'S' })]);
  });
});

describe('Bag: delete and clear', () => {
  it('deletes the tapped line only and builds the screen again', async () => {
    const h = await start(bag(line({ size: 'S' }), line({ size: 'M' }), line({ size: 'L' })));
    // The middle of three, so a wrong place would show on either side. The two lines left make 2 ×
    // 250 = 500.
    await tap(h, '.cart-delete', 1);
    expect(stored(h).map((l) => l.size)).toEqual(['S', 'L']);
    expect(texts(h, '.cart-line-detail')).toEqual(['Size: S', 'Size: L']);
    expect(total(h)).toBe('Order TotalRs.500');
  });

  it('deleting the last line leads to the empty-Bag alert and home', async () => {
    const h = await start(bag(line()));
    // Deleting builds the screen again, and that new entry finds the Bag empty and raises the
    // alert.
    await tap(h, '.cart-delete');
    expect(stored(h)).toEqual([]);
    h.notices.last('blockingAlert').dismiss();
    await h.settled();
    expect(h.page()).toBe('index');
  });

  it('clear stores the empty list, says so until the screen is built again, then reports the empty Bag', async () => {
    const h = await start(bag(line(), line({ id: 4 })));
    // Taken before the click, so the message is read from the heading of the screen that was
    // cleared.
    const heading = h.query('.store-cart-1');
    // Clicked directly instead of through tap, which would settle and build the screen again
    // before the message could be read.
    h.query<HTMLButtonElement>('#button-clear').click();
    expect(h.store.read('shopping-cart-items')).toBe('[]');
    expect(heading.textContent).toBe(BAG_CLEARED);
    await h.settled();
    expect(h.notices.messages()).toEqual([`blockingAlert: ${EMPTY_BAG}`]);
  });
});

describe('Bag: the empty Bag', () => {
  // Five stored forms that all count as empty. The fourth is valid JSON but no list; the fifth is
  // a list whose only line is dropped as unreadable.
  it.each([
    { name: 'no Bag stored', store: {} },
    { name: 'the empty list', store: { 'shopping-cart-items': '[]' } },
    { name: 'an empty text', store: { 'shopping-cart-items': '' } },
    { name: 'a value that cannot be read', store: { 'shopping-cart-items': '{"broken": true}' } },
    { name: 'lines none of which can be read', store: { 'shopping-cart-items': '[{"id":"x"}]' } },
  ])('$name: the count goes, the alert shows once, then home', async ({ store }) => {
    // The count of 2 is stale on purpose: it has to be removed, not set to 0.
    const h = await start({ ...store, cartCount: '2' });
    expect(h.store.present('cartCount')).toBe(false);
    expect(h.notices.messages()).toEqual([`blockingAlert: ${EMPTY_BAG}`]);
    expect(h.queryAll('#cart-list, #calculate')).toHaveLength(0);
    // The customer stays on the Bag until the alert is dismissed.
    expect(h.page()).toBe('cart');

    h.notices.last('blockingAlert').dismiss();
    await h.settled();
    expect(h.page()).toBe('index');
    expect(h.notices.shown).toHaveLength(1);
  });
});

describe('Bag: Continue and the minimum order value', () => {
  // The shortfall is the minimum less the order total: 500 − 320 = 180, and 350.5 − 320 = 30.5
  // keeps its fraction. A total equal to the minimum passes. The amount handed to checkout is in
  // whole rupees, so 749.5 becomes 749.
  it.each([
    { name: 'below the minimum', min: '500', totals: [200, 120], alert: 'Please shop more for Rs. 180' },
    { name: 'a decimal minimum', min: '350.5', totals: [320], alert: 'Please shop more for Rs. 30.5' },
    { name: 'equal to the minimum', min: '500', totals: [250, 250], opens: '500' },
    { name: 'above the minimum', min: '500', totals: [250, 499.5], opens: '749' },
    { name: 'no minimum stored', min: undefined, totals: [20], opens: '20' },
    { name: 'a minimum that is no number', min: 'n/a', totals: [20], opens: '20' },
  ])('$name', async ({ min, totals, alert, opens }) => {
    const lines = totals.map((t, i) => line({ id: i + 1, totalPriceOfItem: t }));
    // Without a minimum the key is left out altogether, so this case differs from a stored text
    // that is no number.
    const h = await start({ ...bag(...lines), ...(min === undefined ? {} : { min_value: min }) });
    await tap(h, 'button.checkout');
    if (alert) {
      expect(h.notices.messages()).toEqual([`alert: ${alert}`]);
      expect(h.page()).toBe('cart');
      // The amount is stored only when checkout really opens.
      expect(h.store.present('tempDetails')).toBe(false);
    } else {
      expect(h.notices.shown).toEqual([]);
      expect(h.page()).toBe('checkout');
      expect(h.store.read('tempDetails')).toBe(opens);
    }
  });

  it('reads the minimum at the moment of the tap', async () => {
    const h = await start({ ...bag(line()), min_value: '100' });
    // The stored 100 would let a Bag of 250 through. The reply raises the minimum to 400 after the
    // screen was built, so the tap has to ask for 400 − 250 = 150.
    await h.server.reply('min_value.php', [{ min_value: '400' }]);
    await tap(h, 'button.checkout');
    expect(h.notices.messages()).toEqual(['alert: Please shop more for Rs. 150']);
  });
});
