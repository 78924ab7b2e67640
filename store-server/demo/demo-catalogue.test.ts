/*
 * Checks the generated demo shop as plain data, with no database or server involved. One catalogue
 * is built up front and the cases read it from several sides: the category tree, the variety and
 * pricing of products, the pictures that rows name, and the sales history. Links between rows are
 * followed by code, username and order identifier, since the built rows carry no database ids. Two
 * cases build further catalogues, one to show that the result repeats and one to show what a later
 * seeding time changes.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import { isAllowedMove } from '../data/order-status';
import { buildDemoCatalogue, DEMO_MEMBER } from './demo-catalogue';

/**
 * Built with the default seeding time and shared by the cases below, which only read it; a case
 * that changed a row would disturb the ones after it.
 */
const demo = buildDemoCatalogue();
const categoryByCode = new Map(demo.categories.map((c) => [c.code, c]));

describe('the demo catalogue', () => {
  it('is built the same on every call', () => {
    const again = buildDemoCatalogue();
    expect(again.products).toEqual(demo.products);
    expect(again.orders).toEqual(demo.orders);
    // Spreading the map into pairs makes the comparison cover the order in which pictures were
    // added as well as their text.
    expect([...again.images]).toEqual([...demo.images]);
  });

  it('has a three-level tree of at least eight top-level categories', () => {
    const tops = demo.categories.filter((c) => c.level === 1);
    expect(tops.length).toBeGreaterThanOrEqual(8);
    for (const category of demo.categories) {
      if (category.level === 1) {
        expect(category.parent_code).toBeNull();
        continue;
      }
      // A missing parent gives undefined here, which then fails the level check, so this also
      // proves that each parent code exists. Level 3 must hang under level 2, and level 2 under
      // level 1.
      const parent = categoryByCode.get(category.parent_code ?? '');
      expect(parent?.level).toBe(category.level - 1);
    }
    expect(tops.filter((c) => c.picture === '').length).toBeGreaterThanOrEqual(1);
    expect(tops.filter((c) => c.picture !== '').length).toBeGreaterThanOrEqual(1);
  });

  it('spreads 150 or more products over last-level categories only', () => {
    expect(demo.products.length).toBeGreaterThanOrEqual(150);
    for (const product of demo.products) expect(categoryByCode.get(product.category_code)?.level).toBe(3);
    expect(new Set(demo.products.map((p) => p.code)).size).toBe(demo.products.length);
    expect(demo.products.map((p) => p.name)).toContain("Men's Denim Jacket");
  });

  it('has the variety the screens need to show', () => {
    const has = (test: (p: (typeof demo.products)[number]) => boolean) => demo.products.some(test);
    expect(has((p) => p.status === 'O')).toBe(true);
    expect(has((p) => p.discount === null)).toBe(true);
    expect(has((p) => (p.discount ?? 0) > 0)).toBe(true);
    expect(has((p) => p.old_price === null)).toBe(true);
    expect(has((p) => p.sub1 !== null && p.sub1 !== '' && p.sub5 !== null && p.sub5 !== '')).toBe(true);
    // Empty text and null both mean an unused slot, and a reader of these rows has to cope with
    // either, so each must occur at least once.
    expect(has((p) => p.sub1 === '')).toBe(true);
    expect(has((p) => p.sub1 === null)).toBe(true);
    expect(has((p) => p.colours.length > 1 && p.sizes.length > 1)).toBe(true);
    expect(has((p) => p.colours.length === 0 && p.sizes.length === 0)).toBe(true);
    expect(new Set(demo.products.map((p) => p.search_count)).size).toBeGreaterThan(100);
    expect(new Set(demo.products.map((p) => p.created_at)).size).toBe(demo.products.length);
  });

  it('prices products in whole rupees below their earlier price, with no "0% off"', () => {
    for (const product of demo.products) {
      // The product code is passed as the message so that a failure names the product. The strict
      // comparison further down also guards the price ranges: a list price of 79 cut by 5% is
      // 75.05, which rounds back to 79 and would fail.
      expect(Number.isInteger(product.price) && product.price > 0, product.code).toBe(true);
      if (product.old_price !== null && product.old_price !== undefined)
        expect(product.price, product.code).toBeLessThan(product.old_price);
      // the shop sends a discount of 0 as the text "0", which the price line shows as "0% off"
      expect(product.discount, product.code).not.toBe(0);
    }
  });

  it('fills sub pictures from the first slot on', () => {
    for (const p of demo.products) {
      // Turns the slots into used or unused, so null and empty text count alike. With two extra
      // pictures this is true, true, false, false, false; the first false is at index 2 and
      // nothing after it may be true. An index of -1 means all five are filled.
      const slots = [p.sub1, p.sub2, p.sub3, p.sub4, p.sub5].map((s) => Boolean(s));
      const firstEmpty = slots.indexOf(false);
      if (firstEmpty >= 0) expect(slots.slice(firstEmpty), p.code).not.toContain(true);
    }
  });

  it('has a picture for every picture it names', () => {
    // Gathers the picture names from all the row kinds that have them; the filter at the end drops
    // null and empty text, which name no picture. A new picture column has to be added here to be
    // covered.
    const named = [
      ...demo.categories.map((c) => c.picture),
      ...demo.products.flatMap((p) => [
        p.picture,
        p.sub1,
        p.sub2,
        p.sub3,
        p.sub4,
        p.sub5,
        ...p.colours.map((c) => c.swatch),
      ]),
      ...demo.banners.flatMap((b) => [b.banner1, b.banner2, b.banner3, b.banner4, b.banner5]),
      ...demo.stripBanners.map((b) => b.banner),
      ...demo.discountedCategories.map((d) => d.picture),
    ].filter((name): name is string => Boolean(name));
    for (const name of named) expect(demo.images.has(name), name).toBe(true);
    // Names must be lower case with no spaces. Swatch names are made from colour names, so a
    // colour of two words would fail here.
    for (const name of demo.images.keys()) expect(name).toMatch(/^[a-z0-9][a-z0-9._-]*\.svg$/);
  });

  it('has banners, strip banners, five discounted categories and the shop settings', () => {
    expect(demo.banners.length).toBeGreaterThanOrEqual(2);
    expect(demo.banners.some((b) => b.banner2 === '')).toBe(true);
    expect(demo.stripBanners.length).toBeGreaterThanOrEqual(3);
    expect(demo.discountedCategories).toHaveLength(5);
    for (const d of demo.discountedCategories) expect(categoryByCode.has(d.category_code)).toBe(true);
    // The whole object is compared, so an extra setting fails as well as a wrong value. Values are
    // text, even the amount.
    expect(Object.fromEntries(demo.settings.map((s) => [s.key, s.value]))).toEqual({
      min_value: '500',
      chat_phone: '9876543210',
    });
  });

  it('ties every rating and review to a delivered order of its author that holds the product', () => {
    const orders = new Map(demo.orders.map((o) => [o.unique_id, o]));
    expect(demo.ratings.length).toBeGreaterThan(50);
    expect(demo.reviews.length).toBeGreaterThan(20);
    // Ratings and reviews share the three fields used here (order, username and product), so one
    // loop can follow both back to the order and its lines.
    for (const entry of [...demo.ratings, ...demo.reviews]) {
      const order = orders.get(entry.order_id);
      expect(order?.username).toBe(entry.username);
      expect(order?.status).toBe('Delivered');
      expect(
        demo.orderLines.some((l) => l.order_unique_id === entry.order_id && l.product_code === entry.product_code),
      ).toBe(true);
    }
    for (const rating of demo.ratings) expect(rating.stars >= 1 && rating.stars <= 5).toBe(true);
  });

  it('gives the demo customer an order in every status', () => {
    const statuses = demo.orders.filter((o) => o.username === DEMO_MEMBER.username).map((o) => o.status);
    // The set is needed because this customer has two delivered orders; sorting both sides leaves
    // only the question of which statuses occur.
    expect([...new Set(statuses)].sort()).toEqual([...ORDER_STATUSES].sort());
  });

  it('brings every order to its status by allowed moves, with a payment that agrees', () => {
    const payments = new Map(demo.payments.map((p) => [p.unique_id, p.outcome]));
    for (const order of demo.orders) {
      const moves = demo.statusMoves.filter((m) => m.order_unique_id === order.unique_id);
      expect(moves[0]?.from_status, order.unique_id).toBeNull();
      expect(moves[0]?.moved_at).toBe(order.created_at);
      // The first move has no earlier status, so it is left out of the chain and permission
      // checks. Each later one must start where the one before it ended and come strictly later.
      // Comparing the times as text works because they are UTC strings of one fixed width.
      for (const [i, move] of moves.entries()) {
        if (i > 0) expect(move.from_status).toBe(moves[i - 1]?.to_status);
        if (move.from_status) expect(isAllowedMove(move.from_status, move.to_status, move.moved_by)).toBe(true);
        if (i > 0) expect(move.moved_at > (moves[i - 1]?.moved_at ?? '')).toBe(true);
      }
      expect(moves.at(-1)?.to_status).toBe(order.status);
      const paid = moves.some((m) => m.from_status === 'Awaiting Payment' && m.to_status === 'In Progress');
      const failed = moves.some((m) => m.to_status === 'Payment Failed');
      // A cash order must have no payment row at all, which the map lookup reports as undefined.
      const expected =
        order.payment_method === 'pay-u' ? (paid ? 'success' : failed ? 'failure' : 'pending') : undefined;
      expect(payments.get(order.unique_id)).toBe(expected);
    }
  });

  it("places the demo customer's unpaid and just delivered orders shortly before it is seeded", () => {
    // Months count from zero, so this is noon UTC on 1 March 2026, nine months after the default
    // time.
    const seededAt = Date.UTC(2026, 2, 1, 12, 0, 0);
    const later = buildDemoCatalogue(seededAt);
    const ofDemo = later.orders.filter((o) => o.username === DEMO_MEMBER.username);
    const unpaid = ofDemo.find((o) => o.status === 'Awaiting Payment');
    expect(seededAt - Date.parse(unpaid?.created_at ?? '')).toBeLessThan(10 * 60_000);
    const recent = later.statusMoves.find(
      (m) =>
        m.to_status === 'Delivered' &&
        seededAt - Date.parse(m.moved_at) < 2 * 24 * 3600_000 &&
        ofDemo.some((o) => o.unique_id === m.order_unique_id),
    );
    expect(recent).toBeDefined();
    // nothing else moves with the seeding time
    const moving = new Set([unpaid?.unique_id, recent?.order_unique_id]);
    // Leaving out the same identifiers on both sides works because identifiers come from the
    // seeded numbers and not from the seeding time.
    const fixed = (orders: typeof demo.orders) => orders.filter((o) => !moving.has(o.unique_id));
    expect(fixed(later.orders)).toEqual(fixed(demo.orders));
    expect(later.products).toEqual(demo.products);
    expect(later.ratings).toEqual(demo.ratings);
  });

  it('gives orders 40-character identifiers and amounts that add up', () => {
    for (const order of demo.orders) {
      expect(order.unique_id).toMatch(/^[0-9a-zA-Z]{40}$/);
      const lines = demo.orderLines.filter((l) => l.order_unique_id === order.unique_id);
      // Without this check an order with no lines and an amount of 0 would pass the sum below.
      expect(lines.length).toBeGreaterThan(0);
      expect(order.amount).toBe(lines.reduce((sum, l) => sum + l.price * l.quantity, 0));
    }
    expect(new Set(demo.orders.map((o) => o.unique_id)).size).toBe(demo.orders.length);
  });
});
