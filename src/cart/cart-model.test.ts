/*
 * Runs the Bag's operations against a blank screen from the screen harness and checks what they
 * leave behind: the stored list, the notices, the log and the current screen entry. Each test
 * presets the store, calls one operation with the harness's current context, lets pending work
 * settle and then reads the store back. The store is the only state these steps share, so a write
 * made by the test itself stands for another tab. A successful addToBag waits for its blocking
 * alert, so its promise may be awaited only after that alert is dismissed. A re-order likewise
 * waits until the test supplies the server's reply.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { tileItemOf, type WireProduct } from '../testing/records';
import { type Harness, startScreen } from '../testing/screen-harness';
import type { TileItem } from '../tiles/tile-actions';
import {
  ADDED_TO_BAG,
  ADDED_TO_CART,
  addToBag,
  BAG_LIMITS,
  CANNOT_ADD,
  cartTotal,
  clearCart,
  quickAddToCart,
  reorderAll,
} from './cart-model';
import { BAG_ADD_NOT_SAVED } from './saved-lists';

// The Bag's operations run from whatever screen the customer is on; a blank stand-in will do.
const stand = (name: PageName): ScreenDefinition => ({ name, frame: { footer: 'three' } });
/**
 * Operations run on products; order_details is there so that a test can leave the first screen
 * while a reply is still due.
 */
const SCREENS = { products: stand('products'), order_details: stand('order_details') };

/**
 * With fullStorage set, the preset values can still be read, but saving a changed Bag is refused.
 */
const start = (store: Partial<Record<StoreKey, string>> = {}, fullStorage = false) =>
  startScreen({ page: 'products', screens: SCREENS, store, fullStorage });

/** What a tile hands on for the shirt, the server's members changed as given. */
const shirt = (wire: WireProduct = {}) =>
  tileItemOf(
    { ID: '12', Product_Code: 'P12', Product_Name: 'Linen "Summer" Shirt', Price: '499', ...wire },
    'https://shop.test/apps/kestrova/appcode/img/p12.jpg',
  );
/**
 * Its texts read as id 12 and price 499, the numbers most expectations below are built on.
 */
const SHIRT: TileItem = shirt();

/**
 * A missing Bag parses to null, not to an empty list, so a test that expects lines fails when
 * nothing was stored.
 */
const storedCart = (h: Harness) => JSON.parse(h.store.read('shopping-cart-items') ?? 'null');

/** Taps a cart add and dismisses its alert. */
async function add(h: Harness, item: TileItem = SHIRT) {
  // Not awaited here: the promise resolves only after the alert is dismissed, so waiting for it
  // first would never end. The helper therefore fits successful adds only, as a refused one shows
  // no blocking alert to dismiss.
  const done = addToBag(h.ctx(), item);
  await h.settled();
  h.notices.last('blockingAlert').dismiss();
  await done;
  // Lets the re-entry finish, so that the next h.ctx() is the new entry.
  await h.settled();
}

describe('addToBag', () => {
  it('stores the line, then shows the toast and the alert, and builds the screen again once it is dismissed', async () => {
    const h = await start({ color_name: 'Red', size_name: 'M', option_product_code: 'P12' });
    const entry = h.ctx();
    const done = addToBag(entry, SHIRT);
    // Brings the add to its pause at the alert. Everything checked before the dismissal was thus
    // done while the customer still had the alert in front of them.
    await h.settled();
    expect(h.notices.messages()).toEqual([`toast: ${ADDED_TO_BAG}`, `blockingAlert: ${ADDED_TO_BAG}`]);
    // kept before the customer is told it is in
    expect(h.store.read('shopping-cart-items')).toBe(
      '[{"id":12,"src":"https://shop.test/apps/kestrova/appcode/img/p12.jpg","product_code":"P12","name":"Linen \\"Summer\\" Shirt","price":499,"quantity":1,"totalPriceOfItem":499,"color":"Red","size":"M"}]',
    );
    // A successful add uses up the choice; left in the store, Red and M would also go into the
    // next add of this product.
    expect(['color_name', 'size_name', 'option_product_code'].map((k) => h.store.present(k as StoreKey))).toEqual([
      false,
      false,
      false,
    ]);
    expect(h.store.read('cartCount')).toBe('1');
    // Still the old entry, because the re-entry comes after the alert.
    expect(h.ctx()).toBe(entry);

    h.notices.last('blockingAlert').dismiss();
    await done;
    await h.settled();
    // re-entered: a new entry of the same screen, no new history step
    expect(h.ctx()).not.toBe(entry);
    expect(h.page()).toBe('products');
    expect(h.history.steps()).toEqual(['products']);
  });

  // With neither option chosen both members are stored as 0, but with only one chosen the other is
  // left out of the line. A choice counts only when option_product_code matches the product's own
  // code: one made on P99, or stored without a code, gives 0 and 0 for P12.
  it.each([
    { name: 'nothing chosen', store: {}, fields: { color: 0, size: 0 } },
    { name: 'only a size chosen', store: { size_name: '42', option_product_code: 'P12' }, fields: { size: '42' } },
    {
      name: "a colour left on this product's details screen",
      store: { color_name: 'Navy', option_product_code: 'P12' },
      fields: { color: 'Navy' },
    },
    {
      name: "a colour and size left on another product's details screen",
      store: { color_name: 'Green', size_name: 'L', option_product_code: 'P99' },
      fields: { color: 0, size: 0 },
    },
    {
      name: 'a choice stored without its product',
      store: { color_name: 'Green', size_name: 'L' },
      fields: { color: 0, size: 0 },
    },
  ])('takes the choice made on this product only: $name', async ({ store, fields }) => {
    const h = await start(store);
    await add(h);
    const [line] = storedCart(h);
    // The left side has both members even when the line lacks one, so the expected object starts
    // with both undefined and lets fields override them. For a lone size that gives color
    // undefined and size '42'.
    expect({ color: line.color, size: line.size }).toStrictEqual({ color: undefined, size: undefined, ...fields });
    // Separates a colour stored as 0 from one that is absent, since the two cases mean different
    // lines.
    expect(Object.hasOwn(line, 'color')).toBe('color' in fields);
  });

  it('reads the id and the price as the whole numbers their texts start with', async () => {
    const h = await start();
    // The trailing space is ignored and the fraction is cut, not rounded: '12 ' gives 12 and
    // '499.50' gives 499.
    await add(h, shirt({ ID: '12 ', Price: '499.50' }));
    expect(storedCart(h)).toMatchObject([{ id: 12, price: 499, totalPriceOfItem: 499 }]);
  });

  it('merges a second add of the same product, colour and size into its line', async () => {
    // Has to run before each add, because a successful add forgets the choice. Both keys are
    // needed, as a size without its product code is ignored.
    const chooseSize = (h: Harness, size: string) => {
      h.store.write('size_name', size);
      h.store.write('option_product_code', 'P12');
    };
    const h = await start();
    chooseSize(h, 'M');
    await add(h);
    chooseSize(h, 'M');
    await add(h);
    chooseSize(h, 'L');
    await add(h);
    expect(storedCart(h).map((l: { size: string; quantity: number }) => [l.size, l.quantity])).toEqual([
      ['M', 2],
      ['L', 1],
    ]);
    // Two pieces in M and one in L, three times 499.
    expect(cartTotal(h.ctx())).toBe(1497);
  });

  // After the alert addToBag only builds the screen again. Writing its own merged list a second
  // time at that point would drop the mug.
  it('keeps a line another tab stored while the alert was up', async () => {
    const h = await start();
    const done = addToBag(h.ctx(), SHIRT);
    await h.settled();
    const other = { id: 7, src: 'x', name: 'Mug', price: 120, quantity: 1, totalPriceOfItem: 120 };
    // the other tab reads the Bag this add has already stored
    h.store.write('shopping-cart-items', JSON.stringify([...storedCart(h), other]));
    h.notices.last('blockingAlert').dismiss();
    await done;
    expect(storedCart(h).map((l: { id: number }) => l.id)).toEqual([12, 7]);
  });

  it('treats a damaged stored Bag as empty and logs it', async () => {
    // The closing brace is missing, so parsing itself fails. The Bag then reads as empty and the
    // add stores a list of one line in its place.
    const h = await start({ 'shopping-cart-items': '{"not": "a list"' });
    await add(h);
    expect(storedCart(h)).toHaveLength(1);
    expect(h.log.entries().some((e) => e.message.includes('"shopping-cart-items" is not JSON'))).toBe(true);
  });

  it('adds nothing and says so when the price has no number', async () => {
    const h = await start();
    // Awaited directly: with no whole number in the price the add ends at a plain alert, before it
    // reads the Bag, and nobody has to dismiss anything.
    await addToBag(h.ctx(), shirt({ Price: '' }));
    expect(h.notices.messages()).toEqual([`alert: ${CANNOT_ADD}`]);
    expect(h.store.present('shopping-cart-items')).toBe(false);
  });
});

// Saving comes before the choice is forgotten and before the toast, so a refused save can return
// with nothing to undo.
describe('addToBag on a device that refuses to keep the Bag', () => {
  const MUG = { id: 7, src: 'x', product_code: 'P7', name: 'Mug', price: 120, quantity: 1, totalPriceOfItem: 120 };
  it.each([
    { name: 'no Bag yet', before: {} },
    { name: 'a Bag of one line', before: { 'shopping-cart-items': JSON.stringify([MUG]), cartCount: '1' } },
  ])('says so instead of the success, and adds nothing, also for this visit: $name', async ({ before }) => {
    const choice = { color_name: 'Red', size_name: 'M', option_product_code: 'P12' };
    const h = await start({ ...before, ...choice }, true);
    const entry = h.ctx();
    await addToBag(entry, SHIRT);
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${BAG_ADD_NOT_SAVED}`]);
    // In the case without a Bag both sides are undefined: the key stays absent and no empty list
    // is left behind.
    expect(h.store.read('shopping-cart-items')).toBe(before['shopping-cart-items']);
    expect(h.store.read('cartCount')).toBe(before.cartCount);
    // nothing happened, so the customer may free some space and tap again with the same choice
    expect(h.store.read('color_name')).toBe('Red');
    // The same entry, so the screen was not built again either.
    expect(h.ctx()).toBe(entry);
  });
});

describe("the Bag keeps an order's limits", () => {
  const full = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: 1000 + i,
      src: 'x',
      product_code: `Q${i}`,
      name: `Item ${i}`,
      price: 10,
      quantity: 1,
      totalPriceOfItem: 10,
      color: 0,
      size: 0,
    }));
  // in the colour and size the product screen left chosen, so the tile's add merges into it
  const atMost = (quantity: number) => [
    { ...full(1)[0], id: 12, product_code: 'P12', quantity, color: 'Red', size: 'M' },
  ];
  type Add = (h: Harness) => Promise<void>;
  // Awaits the add without dismissing an alert, which works only because each case using it is
  // refused at a limit.
  const fromTile: Add = async (h) => {
    await addToBag(h.ctx(), SHIRT);
    await h.settled();
  };
  // A quick add returns nothing to await, so settling is what lets its work finish.
  const quick: Add = async (h) => {
    quickAddToCart(h.ctx(), { id: '12', src: 'y', name: 'Shirt', price: '499' });
    await h.settled();
  };
  // The call is left pending until the reply below. The same product comes twice, so a re-order
  // that reported each refusal would show two alerts instead of one.
  const reorder: Add = async (h) => {
    reorderAll(h.ctx(), 'a1');
    const product = { ID: '12', Product_Code: 'P12', Product_Name: 'Shirt', Price: '499', Photo_Link: 'p.jpg' };
    await h.server.reply('fetch_these_orders.php', [product, product]);
  };

  // Three ways into the Bag meet the same two limits: a new line when 200 are stored, and one more
  // piece on a line of 999. The re-order's quantity limit has its own test, since there one of two
  // pieces still fits.
  it.each([
    { name: 'a tile add to a full Bag', add: fromTile, bag: full(200), limit: 'lines' as const, pieces: '200' },
    { name: 'a tile add to a line of 999', add: fromTile, bag: atMost(999), limit: 'quantity' as const, pieces: '999' },
    { name: 'a quick add to a full Bag', add: quick, bag: full(200), limit: 'lines' as const, pieces: '200' },
    { name: 'a quick add to a line of 999', add: quick, bag: atMost(999), limit: 'quantity' as const, pieces: '999' },
    { name: 'a re-order into a full Bag', add: reorder, bag: full(200), limit: 'lines' as const, pieces: '200' },
  ])('$name adds nothing and names the limit once', async ({ add, bag, limit, pieces }) => {
    const stored = JSON.stringify(bag);
    // Red, M and P12 match the line from atMost, so the tile's add merges into it and meets the
    // quantity limit. The other two ways match by id alone and ignore the choice.
    const h = await start({
      'shopping-cart-items': stored,
      color_name: 'Red',
      size_name: 'M',
      option_product_code: 'P12',
    });
    await add(h);
    expect(h.notices.messages()).toEqual([`alert: ${BAG_LIMITS[limit]}`]);
    // The message takes its number from the order limits; the literal 200 or 999 here makes a
    // changed limit show up as a failing test.
    expect(BAG_LIMITS[limit]).toContain(pieces);
    // Compared as text, so even rewriting the same lines in another form would fail.
    expect(h.store.read('shopping-cart-items')).toBe(stored);
  });

  it('a re-order fills a line up to 999 and tells of the piece left out', async () => {
    // The first piece takes 998 to 999 and is stored. The second would make 1000, so it is left
    // out and reported.
    const h = await start({ 'shopping-cart-items': JSON.stringify(atMost(998)) });
    await reorder(h);
    expect(h.notices.messages()).toEqual([`alert: ${BAG_LIMITS.quantity}`]);
    expect(storedCart(h)[0]).toMatchObject({ id: 12, quantity: 999 });
  });

  it("leaves the Bag another tab filled while the add's alert was up as that tab stored it", async () => {
    const h = await start();
    const done = addToBag(h.ctx(), SHIRT);
    await h.settled();
    // The other tab's list is full and lacks the shirt. It has to stay at 200 lines, with no limit
    // alert, because the add does not merge again after its own alert.
    h.store.write('shopping-cart-items', JSON.stringify(full(200)));
    h.notices.last('blockingAlert').dismiss();
    await done;
    await h.settled();
    expect(h.notices.messages()).toEqual([`toast: ${ADDED_TO_BAG}`, `blockingAlert: ${ADDED_TO_BAG}`]);
    expect(storedCart(h)).toHaveLength(200);
  });
});

describe('quickAddToCart', () => {
  it('merges by id alone, shows the styled toast and stays on the screen', async () => {
    const h = await start({
      'shopping-cart-items': JSON.stringify([
        {
          id: 12,
          src: 'x',
          product_code: 'P12',
          name: 'Shirt',
          price: 499,
          quantity: 1,
          totalPriceOfItem: 499,
          color: 'Red',
        },
      ]),
    });
    const entry = h.ctx();
    quickAddToCart(entry, { id: '12', src: 'y', name: 'Shirt', price: '499' });
    // Uses the list the first call just stored, so both changes survive. '120.75' is stored as
    // 120.
    quickAddToCart(entry, { id: '30', src: 'z.jpg', name: 'Mug', price: '120.75' });
    await h.settled();
    expect(h.notices.messages()).toEqual([`styledToast: ${ADDED_TO_CART}`, `styledToast: ${ADDED_TO_CART}`]);
    // The merged line keeps its own picture, code and colour; only the quantity and the total
    // change, to 2 and 2 × 499 = 998. The new line has no code, colour or size, and strict
    // equality would notice one.
    expect(storedCart(h)).toStrictEqual([
      {
        id: 12,
        src: 'x',
        product_code: 'P12',
        name: 'Shirt',
        price: 499,
        quantity: 2,
        totalPriceOfItem: 998,
        color: 'Red',
      },
      { id: 30, src: 'z.jpg', name: 'Mug', price: 120, quantity: 1, totalPriceOfItem: 120 },
    ]);
    expect(h.ctx()).toBe(entry);
  });
});

describe('reorderAll', () => {
  const ordered = (ID: string, Price: string) => ({
    ID,
    Product_Code: `P${ID}`,
    Product_Name: `Product ${ID}`,
    Price,
    Photo_Link: `p${ID}.jpg`,
  });

  it('asks for the order by its identifier, as the customer, and adds one piece per product, storing each', async () => {
    const coloured = {
      id: 12,
      src: 'x',
      product_code: 'P12',
      name: 'Shirt',
      price: 499,
      quantity: 1,
      totalPriceOfItem: 499,
      color: 'Red',
    };
    const h = await start({ 'shopping-cart-items': JSON.stringify([coloured]), sessionToken: 'session-token' });
    reorderAll(h.ctx(), 'a1b2c3');
    // Looked up without settling first, so the request must go out within the call itself.
    const request = h.server.requests.find((r) => r.endpoint === 'fetch_these_orders.php');
    expect(request?.fields).toEqual([['id', 'a1b2c3']]);
    // an order is the signed-in customer's own: the request carries the session
    expect(request?.headers).toEqual({ Authorization: 'Bearer session-token' });

    const writes: string[] = [];
    const write = h.store.write;
    // Wrapped after the Bag was preset, so only writes caused by the reply count. Each one is
    // passed on, because the next product merges into the list just stored, and the key test
    // leaves out other writes such as the count.
    h.store.write = (key, value) => {
      if (key === 'shopping-cart-items') writes.push(value);
      return write(key, value);
    };
    await h.server.reply('fetch_these_orders.php', [
      ordered('12', '499'),
      ordered('40', '19.99'),
      ordered('40', '19.99'),
    ]);
    // One write per product, although the second and third share a line.
    expect(writes).toHaveLength(3);
    // Product 12 joins the coloured line because re-orders match by id alone. Product 40 keeps its
    // id and price as the server's texts, and its two pieces come to 2 × 19.99 = 39.98.
    expect(storedCart(h)).toStrictEqual([
      { ...coloured, quantity: 2, totalPriceOfItem: 998 },
      {
        id: '40',
        src: 'https://shop.test/apps/kestrova/appcode/img/p40.jpg',
        product_code: 'P40',
        name: 'Product 40',
        price: '19.99',
        quantity: 2,
        totalPriceOfItem: 39.98,
      },
    ]);
    // The total is in whole rupees, so 39.98 counts as 39 and the sum is 1037.
    expect(cartTotal(h.ctx())).toBe(998 + 39);
    expect(h.notices.shown).toEqual([]);
  });

  // Either the request is not ok and the re-order returns at once, or the list has nothing to loop
  // over. No write happens in either case, so the key stays absent instead of holding an empty
  // list.
  it.each([
    { name: 'fails', answer: (h: Harness) => h.server.fail('fetch_these_orders.php') },
    { name: 'holds no records', answer: (h: Harness) => h.server.reply('fetch_these_orders.php', []) },
    { name: 'is no list', answer: (h: Harness) => h.server.reply('fetch_these_orders.php', { error: 'x' }) },
  ])('changes nothing when the reply $name', async ({ answer }) => {
    const h = await start();
    reorderAll(h.ctx(), 'a1');
    await answer(h);
    expect(h.store.present('shopping-cart-items')).toBe(false);
  });

  it('adds nothing when the reply arrives after the customer left the screen', async () => {
    const h = await start();
    reorderAll(h.ctx(), 'a1');
    // Leaving has to be complete before the reply is given; in the other order the product would
    // be added as usual.
    h.ctx().nav.open('order_details');
    await h.settled();
    await h.server.reply('fetch_these_orders.php', [ordered('12', '499')]);
    expect(h.store.present('shopping-cart-items')).toBe(false);
  });

  it('skips a product whose id or price cannot be read, and logs it', async () => {
    const h = await start();
    reorderAll(h.ctx(), 'a1');
    // 'free' holds no number, so that product is logged by its code and passed over, while the
    // next one is still stored.
    await h.server.reply('fetch_these_orders.php', [ordered('12', 'free'), ordered('13', '50')]);
    expect(storedCart(h).map((l: { id: string }) => l.id)).toEqual(['13']);
    expect(h.log.entries().some((e) => e.message.includes('P12'))).toBe(true);
  });
});

describe('clearCart', () => {
  it('stores the empty list and a count of 0', async () => {
    // The stored line is incomplete on purpose: clearing overwrites the list without reading it,
    // so its content does not matter.
    const h = await start({ 'shopping-cart-items': '[{"id":1}]', cartCount: '1' });
    clearCart(h.ctx());
    expect([h.store.read('shopping-cart-items'), h.store.read('cartCount')]).toEqual(['[]', '0']);
  });
});
