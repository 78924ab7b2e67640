/*
 * Builds a complete demo shop in memory: catalogue rows, banners, settings, members, orders with
 * their history, ratings, reviews and the SVG pictures those rows name. The work runs through one
 * seeded number generator and one picture map, both created per call and handed to the builders.
 * Products are drawn first and the sales are then drawn from those products, so the order of the
 * calls, and of the draws inside them, decides the data. Rows refer to one another by code,
 * username or order identifier, because database ids do not exist yet.
 */
import type { Insertable } from 'kysely';
import { ORDER_MOVES } from '../data/order-status';
import type {
  BannerTable,
  CategoryTable,
  DiscountedCategoryTable,
  OrderLineTable,
  OrderMover,
  OrderStatus,
  OrderStatusMoveTable,
  OrderTable,
  PaymentOutcome,
  PaymentTable,
  ProductTable,
  RatingTable,
  ReviewTable,
  SettingTable,
  StripBannerTable,
} from '../db/schema';
import { CATALOGUE_TREE, COLOURS, type LeafDefinition, type TopDefinition } from './catalogue-tree';
import { bannerPicture, categoryPicture, hueOf, productPicture, swatchPicture } from './pictures';
import { type Random, seededRandom } from './random';

/**
 * A product row plus the options that are not columns of it. Each swatch is a key of the picture
 * map; empty lists mean the product comes without a choice of colour or size.
 */
export interface DemoProduct extends Omit<Insertable<ProductTable>, 'id'> {
  colours: { name: string; swatch: string }[];
  sizes: string[];
}

export interface DemoMember {
  username: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  pincode: string;
  /** null: the account exists (it wrote reviews) but cannot sign in */
  password: string | null;
  created_at: string;
}

/**
 * The product's database id is unknown while the rows are built, so product_code is what ties a
 * line to its product.
 */
export type DemoOrderLine = Omit<Insertable<OrderLineTable>, 'id' | 'product_id'>;

export interface DemoCatalogue {
  categories: Insertable<CategoryTable>[];
  products: DemoProduct[];
  banners: Omit<Insertable<BannerTable>, 'id'>[];
  stripBanners: Omit<Insertable<StripBannerTable>, 'id'>[];
  discountedCategories: Omit<Insertable<DiscountedCategoryTable>, 'id'>[];
  settings: Insertable<SettingTable>[];
  members: DemoMember[];
  orders: Omit<Insertable<OrderTable>, 'id'>[];
  orderLines: DemoOrderLine[];
  payments: Omit<Insertable<PaymentTable>, 'id'>[];
  /** how each order came to its status, step by step */
  statusMoves: Omit<Insertable<OrderStatusMoveTable>, 'id'>[];
  ratings: Omit<Insertable<RatingTable>, 'id'>[];
  reviews: Omit<Insertable<ReviewTable>, 'id'>[];
  /** every picture that a record above names, as SVG text */
  images: Map<string, string>;
}

/**
 * Changing the seed changes the drawn values, among them prices, options and order identifiers,
 * but not product codes, which are counted.
 */
export const DEMO_SEED = 20250601;
export const DEMO_MIN_VALUE = '500';
export const DEMO_CHAT_PHONE = '9876543210';
/** The demo's own customer; its password is a setting of the server, applied when the demo is seeded. */
export const DEMO_MEMBER = { username: 'demo' } as const;

/** The sellers of the demo products, by the `vendor_id` each product carries (1 to 5). */
export const DEMO_VENDORS = [
  { id: 1, name: 'Loom & Weave Textiles' },
  { id: 2, name: 'Riverside Home Goods' },
  { id: 3, name: 'Hillview Footwear' },
  { id: 4, name: 'Old Town Crafts' },
  { id: 5, name: 'Market District Electronics' },
] as const;

// "now" for the demo: fixed, so creation times and their order never change between seeds
export const DEMO_NOW = Date.UTC(2025, 5, 1, 9, 0, 0);
/**
 * Times here are in milliseconds, as Date.UTC gives them.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Zero is absent on purpose of the price line: a product without a percentage carries null
 * instead.
 */
const DISCOUNTS = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70] as const;

/**
 * Keyed by the code of a top-level category. Two sentences of a list go into each product
 * description, and a top category with no entry here falls back to an empty list.
 */
const FEATURES: Record<string, readonly string[]> = {
  men: [
    'Breathable fabric that keeps its shape wash after wash.',
    'A regular fit with room to move.',
    'Finished with reinforced seams.',
  ],
  women: [
    'Soft, skin-friendly fabric with a graceful drape.',
    'Colours that stay bright after many washes.',
    'Easy to dress up or down.',
  ],
  kids: ['Gentle on young skin and made for play.', 'Easy to put on, easy to wash.', 'Prints that little ones love.'],
  footwear: [
    'A cushioned insole for all-day comfort.',
    'A grippy sole for city streets.',
    'Light enough to wear all day.',
  ],
  accessories: ['Made to be carried every day.', 'Neat stitching and sturdy hardware.', 'A gift-ready finish.'],
  'home-kitchen': ['Built for Indian homes.', 'Easy to clean and made to last.', 'Backed by a one-year warranty.'],
  beauty: ['Dermatologically tested.', 'Free from parabens.', 'Suits everyday use.'],
  electronics: ['Comes with a one-year warranty.', 'Compact and light to carry.', 'Works with all major phone brands.'],
  snacks: [
    'Made in small batches with no added preservatives.',
    'Packed fresh in a resealable pouch.',
    'A favourite at tea time.',
  ],
};

/**
 * Stored as they stand, with no escaping here. Between them they hold Devanagari, an emoji, an
 * apostrophe, an ampersand and angle brackets, so a screen showing them has to treat them as text.
 */
const REVIEW_TEXTS = [
  'Good quality for the price.',
  'Fits well and the colour is exactly as shown.',
  'Delivered quickly, well packed.',
  'Decent, but the material is thinner than I expected.',
  'My second purchase of this, still happy with it.',
  'Bought it as a gift and they loved it!',
  'Value for money. Would recommend.',
  "Size runs a little small, order one size up if you're unsure.",
  'बहुत बढ़िया! Loved it 😊',
  'Looks premium <b>and</b> feels great & comfy.',
  'Not bad. Packaging could be better.',
  'Excellent — five stars from me.',
];

/**
 * The password and creation time are added in buildSales. The usernames link these members to
 * their orders, ratings and reviews, so they must be unique and differ from the demo customer's.
 */
const REVIEWERS: readonly Omit<DemoMember, 'created_at' | 'password'>[] = [
  {
    username: 'asha',
    name: 'Asha Verma',
    email: 'asha.verma@example.com',
    phone: '9800000001',
    address: '14 Koregaon Park',
    city: 'Pune',
    pincode: '411001',
  },
  {
    username: 'ravi',
    name: 'Ravi Kumar',
    email: 'ravi.kumar@example.com',
    phone: '9800000002',
    address: '7 Residency Road',
    city: 'Pune',
    pincode: '411004',
  },
  {
    username: 'meera',
    name: 'Meera Nair',
    email: 'meera.nair@example.com',
    phone: '9800000003',
    address: '22 Baner Road',
    city: 'Pune',
    pincode: '411045',
  },
  {
    username: 'arjun',
    name: 'Arjun Singh',
    email: 'arjun.singh@example.com',
    phone: '9800000004',
    address: '3 FC Road',
    city: 'Pune',
    pincode: '411005',
  },
  {
    username: 'fatima',
    name: "Fatima D'Souza",
    email: 'fatima.dsouza@example.com',
    phone: '9800000005',
    address: '9 Camp Street',
    city: 'Pune',
    pincode: '411001',
  },
  {
    username: 'kiran',
    name: 'Kiran Rao',
    email: 'kiran.rao@example.com',
    phone: '9800000006',
    address: '41 Aundh Road',
    city: 'Pune',
    pincode: '411007',
  },
];

const BANNERS: readonly [string, string][] = [
  ['Festive Sale', 'Up to 70% off on ethnic wear'],
  ['New Season', 'Fresh arrivals every week'],
  ['Footwear Fiesta', 'Sneakers, sandals and more'],
  ['Home Makeover', 'Cookware and decor deals'],
  ['Snack Attack', 'Namkeen and sweets, delivered'],
  ['Gadget Week', 'Audio and power banks on offer'],
  ['Beauty Edit', 'Skincare picks under Rs.499'],
  ['Kids Corner', 'Playful prints for little ones'],
];

const STRIP_BANNERS: readonly [string, string][] = [
  ['Free Delivery', 'On every order above Rs.500'],
  ['Cash on Delivery', 'Pay when your order arrives'],
  ['Easy Returns', 'Seven days, no questions asked'],
  ['Chat With Us', 'We answer within the hour'],
];

/**
 * Each entry must be the code of a category in the tree, or the build stops with an error.
 */
const DISCOUNTED_CATEGORIES = [
  'men-jackets',
  'women-kurtas',
  'footwear-sneakers',
  'electronics-earphones',
  'snacks-chocolates',
] as const;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Forty characters from the shared generator, so each order moves the number sequence on. Adding
 * an order therefore changes what is drawn after it.
 */
function orderId(random: Random): string {
  let id = '';
  for (let i = 0; i < 40; i++) id += ID_ALPHABET[random.int(0, ID_ALPHABET.length - 1)];
  return id;
}

/**
 * UTC text of fixed width, so sorting the strings sorts the times.
 */
function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** A shop price: whole rupees ending in 9 (499, 1299), never below 49. */
function shopPrice(rupees: number): number {
  // Rounds to the nearest ten and steps back by one: 1104.15 becomes 1100 and then 1099, while
  // 1299 stays 1299. The floor of 49 catches amounts that would round to less.
  return Math.max(49, Math.round(rupees / 10) * 10 - 1);
}

/**
 * Depends on the colour alone, so products that share a colour share one swatch picture.
 */
function swatchName(colour: string): string {
  return `swatch-${colour.toLowerCase()}.svg`;
}

function categoryPictureName(code: string): string {
  return `cat-${code}.svg`;
}

/**
 * A null old_price means there is no earlier price to strike through; a null discount means no
 * percentage is stated, even if the price was cut.
 */
interface PriceChoice {
  price: number;
  old_price: number | null;
  discount: number | null;
}

/**
 * Draws a list price, then one roll that picks the kind of offer. About 15% of products have no
 * offer, 12% are cut without a percentage, 8% are at full price again and 65% have a stated
 * discount. Only the last kind draws a further number.
 */
function choosePrice(random: Random, [low, high]: readonly [number, number]): PriceChoice {
  const listPrice = shopPrice(random.int(low, high));
  const roll = random.next();
  if (roll < 0.15) return { price: listPrice, old_price: null, discount: null };
  // a seller's markdown without a stated percentage
  if (roll < 0.27) return { price: shopPrice(listPrice * 0.85), old_price: listPrice, discount: null };
  // Full price, nothing struck through: an earlier price equal to the price read "(0% off)".
  // Kept as a branch of its own so the products after it draw the same numbers as before.
  if (roll < 0.35) return { price: listPrice, old_price: null, discount: null };
  // The price is rounded after the cut, so the percentage is approximate: 1299 less 25% is 974.25,
  // which becomes 969. The stated discount remains 25.
  const discount = random.pick(DISCOUNTS);
  return { price: shopPrice((listPrice * (100 - discount)) / 100), old_price: listPrice, discount };
}

/**
 * Walks the leaves of the tree in order and makes one row for each product name, adding its
 * pictures to the map on the way. Every draw comes from the shared generator, so adding, removing
 * or moving a product name changes the random values of the products after it and of the sales.
 */
function buildProducts(random: Random, images: Map<string, string>): DemoProduct[] {
  const products: DemoProduct[] = [];
  const leaves: { top: TopDefinition; leaf: LeafDefinition }[] = CATALOGUE_TREE.flatMap((top) =>
    top.subs.flatMap((sub) => sub.leaves.map((leaf) => ({ top, leaf }))),
  );
  for (const { top, leaf } of leaves) {
    for (const name of leaf.products) {
      // Counts across the whole catalogue, not per leaf. The seventh product gets code KS1007 and
      // picture p-0007.svg, with extras p-0007-1.svg and so on. A name inserted in the middle of
      // the tree shifts the codes of all later products.
      const number = products.length + 1;
      const code = `KS${String(1000 + number)}`;
      const stem = `p-${String(number).padStart(4, '0')}`;
      const picture = `${stem}.svg`;
      images.set(picture, productPicture(name, leaf.motif));

      // extra pictures fill the first slots; an unused slot is empty text or null, both kinds occur
      const extraCount = random.int(0, 5);
      const subs: (string | null)[] = [];
      for (let slot = 1; slot <= 5; slot++) {
        if (slot <= extraCount) {
          const sub = `${stem}-${slot}.svg`;
          images.set(sub, productPicture(name, leaf.motif, slot));
          subs.push(sub);
        } else {
          subs.push(random.chance(0.5) ? '' : null);
        }
      }

      // A leaf with 0 colours draws nothing; otherwise its number is the most colours a product
      // may have. Setting the same swatch again for another product just replaces an equal entry.
      const colours =
        leaf.colours === 0
          ? []
          : random.sample(COLOURS, random.int(1, leaf.colours)).map((colour) => {
              images.set(swatchName(colour.name), swatchPicture(colour.hex));
              return { name: colour.name, swatch: swatchName(colour.name) };
            });
      // A copy, so products do not share the size list of the tree.
      const sizes = leaf.sizes ? [...leaf.sizes] : [];
      const features = FEATURES[top.code] ?? [];

      // The properties are evaluated from top to bottom and several of them draw numbers, so
      // reordering them changes the data. In created_at the product number adds seconds to a
      // random minute: two products that draw the same minute still differ.
      products.push({
        code,
        name,
        ...choosePrice(random, top.prices),
        status: random.chance(0.09) ? 'O' : 'A',
        picture,
        sub1: subs[0] ?? null,
        sub2: subs[1] ?? null,
        sub3: subs[2] ?? null,
        sub4: subs[3] ?? null,
        sub5: subs[4] ?? null,
        description: `${name} from our ${leaf.name} range. ${random.sample(features, 2).join(' ')}`,
        category_code: leaf.code,
        vendor_id: random.int(1, 5),
        // distinct times, so "newest first" has one answer
        created_at: isoAt(DEMO_NOW - random.int(1, 240 * 24 * 60) * MINUTE - number * 1000),
        search_count: random.int(0, 5000),
        colours,
        sizes,
      });
    }
  }
  return products;
}

/**
 * Pushes each category before its children, so a parent row stands ahead of the rows that name it.
 * The sort order starts again at 1 under each parent.
 */
function buildCategories(images: Map<string, string>): Insertable<CategoryTable>[] {
  const categories: Insertable<CategoryTable>[] = [];
  CATALOGUE_TREE.forEach((top, topIndex) => {
    // Only top-level categories can lack a picture; then the row holds empty text and no image is
    // made.
    const topPicture = top.hasPicture ? categoryPictureName(top.code) : '';
    if (topPicture) images.set(topPicture, categoryPicture(top.name, top.motif));
    categories.push({
      code: top.code,
      name: top.name,
      parent_code: null,
      level: 1,
      picture: topPicture,
      sort_order: topIndex + 1,
    });
    top.subs.forEach((sub, subIndex) => {
      // The middle level has no motif of its own here and borrows the one of its top category,
      // while a leaf uses its own.
      images.set(categoryPictureName(sub.code), categoryPicture(sub.name, top.motif));
      categories.push({
        code: sub.code,
        name: sub.name,
        parent_code: top.code,
        level: 2,
        picture: categoryPictureName(sub.code),
        sort_order: subIndex + 1,
      });
      sub.leaves.forEach((leaf, leafIndex) => {
        images.set(categoryPictureName(leaf.code), categoryPicture(leaf.name, leaf.motif));
        categories.push({
          code: leaf.code,
          name: leaf.name,
          parent_code: sub.code,
          level: 3,
          picture: categoryPictureName(leaf.code),
          sort_order: leafIndex + 1,
        });
      });
    });
  });
  return categories;
}

function buildBanners(images: Map<string, string>) {
  BANNERS.forEach(([headline, subline], i) => {
    images.set(`banner-${i + 1}.svg`, bannerPicture(headline, subline, hueOf(headline)));
  });
  STRIP_BANNERS.forEach(([headline, subline], i) => {
    images.set(`strip-${i + 1}.svg`, bannerPicture(headline, subline, hueOf(headline)));
  });
  // The names are written out by hand and must match the headlines drawn above: eight of them fill
  // five, two and one slots over three rows. A further headline needs a slot here, and a removed
  // one leaves a slot naming a picture that was not made.
  const banners: DemoCatalogue['banners'] = [
    {
      position: 1,
      banner1: 'banner-1.svg',
      banner2: 'banner-2.svg',
      banner3: 'banner-3.svg',
      banner4: 'banner-4.svg',
      banner5: 'banner-5.svg',
    },
    { position: 2, banner1: 'banner-6.svg', banner2: 'banner-7.svg', banner3: '', banner4: '', banner5: '' },
    { position: 3, banner1: 'banner-8.svg', banner2: '', banner3: '', banner4: '', banner5: '' },
  ];
  const stripBanners = STRIP_BANNERS.map((_, i) => ({ position: i + 1, banner: `strip-${i + 1}.svg` }));
  return { banners, stripBanners };
}

/**
 * Needs the finished category rows, from which it takes the name shown on each picture.
 */
function buildDiscountedCategories(categories: Insertable<CategoryTable>[], images: Map<string, string>) {
  return DISCOUNTED_CATEGORIES.map((code, i) => {
    const category = categories.find((c) => c.code === code);
    // Fails the build at once, so a code renamed in the tree cannot leave a row pointing at no
    // category.
    if (!category) throw new Error(`discounted category ${code} is not in the tree`);
    const picture = `deal-${code}.svg`;
    images.set(picture, bannerPicture(category.name, 'Extra discounts this week', hueOf(code)));
    return { position: i + 1, category_code: code, picture };
  });
}

/**
 * The field names match those of DemoCatalogue because the result is spread straight into it.
 */
interface Sales {
  members: DemoMember[];
  orders: DemoCatalogue['orders'];
  orderLines: DemoOrderLine[];
  payments: DemoCatalogue['payments'];
  statusMoves: DemoCatalogue['statusMoves'];
  ratings: DemoCatalogue['ratings'];
  reviews: DemoCatalogue['reviews'];
}

/** The statuses an order passes after its first on the way to each status, and how long each step takes. */
const ROADS: Record<OrderStatus, readonly OrderStatus[]> = {
  'Awaiting Payment': [],
  'In Progress': [],
  'Payment Failed': ['Payment Failed'],
  'Cancellation Requested': ['Cancellation Requested'],
  Cancelled: ['Cancelled'],
  Shipped: ['Shipped'],
  Delivered: ['Shipped', 'Delivered'],
};
/**
 * Time since the previous step, not since the order was placed. A cash order is shipped after one
 * day and delivered two days later, three in all. No road leads into 'Awaiting Payment', so its 0
 * is not used.
 */
const STEP_TIME: Record<OrderStatus, number> = {
  'Awaiting Payment': 0,
  'In Progress': 5 * MINUTE,
  'Payment Failed': 5 * MINUTE,
  'Cancellation Requested': DAY,
  Cancelled: DAY,
  Shipped: DAY,
  Delivered: 2 * DAY,
};

/**
 * Each status an order placed at `placedAt` reaches on its way to `status`, with when and by
 * whom, every step one of the shop's allowed moves: an online order is paid (or its payment
 * fails) before anything else happens to it.
 */
function roadTo(status: OrderStatus, paymentMethod: 'cod' | 'pay-u', placedAt: number) {
  // The payment method decides the first status, and 'Awaiting Payment' as a goal therefore fits
  // only an online order; a cash order starts at 'In Progress'.
  const online = paymentMethod === 'pay-u';
  const first: OrderStatus = online ? 'Awaiting Payment' : 'In Progress';
  // A cancelled online order is told as one whose payment failed first: 'Awaiting Payment',
  // 'Payment Failed' after five minutes, 'Cancelled' a day later.
  const failed = status === 'Payment Failed' || (online && status === 'Cancelled');
  const paid = online && status !== 'Awaiting Payment' && !failed;
  // Puts the payment step in front of the common road. A delivered online order becomes 'In
  // Progress', 'Shipped', 'Delivered', whereas the same order paid in cash has only the last two,
  // having started at 'In Progress'.
  const road: OrderStatus[] = [
    ...(paid ? (['In Progress'] as const) : []),
    ...(failed && status === 'Cancelled' ? (['Payment Failed'] as const) : []),
    ...ROADS[status],
  ];
  const steps: { from: OrderStatus | null; to: OrderStatus; by: OrderMover; at: number }[] = [
    { from: null, to: first, by: 'customer', at: placedAt },
  ];
  for (const to of road) {
    const previous = steps[steps.length - 1] as (typeof steps)[number];
    // The shop's own table supplies who makes the move. If a change to that table drops a move the
    // demo relies on, the build throws instead of producing a history the shop would not allow.
    const move = ORDER_MOVES.find((m) => m.from === previous.to && m.to === to);
    if (!move) throw new Error(`the demo moves an order from ${previous.to} to ${to}, which the shop does not`);
    steps.push({ from: previous.to, to, by: move.by, at: previous.at + STEP_TIME[to] });
  }
  const outcome: PaymentOutcome = failed ? 'failure' : paid ? 'success' : 'pending';
  // For an online order the second step is the payment's result, so its time is when the payment
  // settled. An order still awaiting payment has one step and falls back to the time it was
  // placed.
  return { steps, outcome, settledAt: steps[1]?.at ?? placedAt };
}

/**
 * Copies the name and price into the line, and picks the first colour and size, or null where the
 * product offers none.
 */
function lineFor(product: DemoProduct, orderUniqueId: string, quantity: number): DemoOrderLine {
  return {
    order_unique_id: orderUniqueId,
    product_code: product.code,
    name: product.name,
    price: product.price,
    quantity,
    color: product.colours[0]?.name ?? null,
    size: product.sizes[0] ?? null,
    vendor_id: product.vendor_id,
  };
}

// Every rating and review belongs to a delivered order of its author, as it would in the shop.
// The demo customer has an order in every status; the two whose time matters (one awaiting its
// payment, one just delivered and so still returnable) are placed shortly before `seededAt`.
function buildSales(random: Random, products: DemoProduct[], seededAt: number): Sales {
  const sales: Sales = {
    members: [],
    orders: [],
    orderLines: [],
    payments: [],
    statusMoves: [],
    ratings: [],
    reviews: [],
  };
  // Adds one order with its lines, its status history and, for an online order, its payment, so
  // that these always agree. The amount is worked out from the lines, and the identifier is
  // returned for ratings and reviews to refer to.
  const addOrder = (
    member: DemoMember,
    items: { product: DemoProduct; quantity: number }[],
    status: OrderStatus,
    paymentMethod: 'cod' | 'pay-u',
    createdAt: number,
  ) => {
    const uniqueId = orderId(random);
    const lines = items.map(({ product, quantity }) => lineFor(product, uniqueId, quantity));
    const amount = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    const road = roadTo(status, paymentMethod, createdAt);
    sales.orders.push({
      unique_id: uniqueId,
      username: member.username,
      email: member.email,
      phone: member.phone,
      name: member.name,
      address: member.address,
      city: member.city,
      pincode: member.pincode,
      amount,
      txnid: uniqueId,
      status,
      payment_method: paymentMethod,
      created_at: isoAt(createdAt),
    });
    sales.orderLines.push(...lines);
    for (const step of road.steps) {
      sales.statusMoves.push({
        order_unique_id: uniqueId,
        from_status: step.from,
        to_status: step.to,
        moved_by: step.by,
        moved_at: isoAt(step.at),
      });
    }
    if (paymentMethod === 'pay-u') {
      sales.payments.push({
        unique_id: uniqueId,
        email: member.email,
        amount,
        outcome: road.outcome,
        updated_at: isoAt(road.settledAt),
      });
    }
    return uniqueId;
  };

  // Accounts open 300 to 295 days before the demo's present, well ahead of the earliest order,
  // which is at most 60 days old.
  const reviewers = REVIEWERS.map((r, i) => ({ ...r, password: null, created_at: isoAt(DEMO_NOW - (300 - i) * DAY) }));
  sales.members.push(...reviewers);

  // Collects what each reviewer will rate before any order is made, because all of a reviewer's
  // products go into a single order.
  const rated = new Map<string, DemoProduct[]>(reviewers.map((r) => [r.username, []]));
  for (const product of products) {
    if (!random.chance(0.6)) continue;
    for (const reviewer of random.sample(reviewers, random.int(1, 4))) rated.get(reviewer.username)?.push(product);
  }
  for (const reviewer of reviewers) {
    const bought = rated.get(reviewer.username) ?? [];
    // Avoids an order without lines for a reviewer whom no product drew.
    if (bought.length === 0) continue;
    const orderedAt = DEMO_NOW - random.int(20, 60) * DAY;
    const orderUniqueId = addOrder(
      reviewer,
      bought.map((product) => ({ product, quantity: 1 })),
      'Delivered',
      random.chance(0.5) ? 'cod' : 'pay-u',
      orderedAt,
    );
    for (const product of bought) {
      // Five to sixteen days after ordering, while delivery takes about three, so nobody rates a
      // product before it arrives. Even the latest order, 20 days back, is rated at least four
      // days before DEMO_NOW.
      const at = isoAt(orderedAt + random.int(5, 15) * DAY + random.int(0, 1440) * MINUTE);
      // Repeated entries weight the draw towards good ratings: three of the ten are 5 and only one
      // is 1, for an average of 3.6.
      const stars = random.pick([1, 2, 3, 3, 4, 4, 4, 5, 5, 5]);
      sales.ratings.push({
        product_code: product.code,
        username: reviewer.username,
        order_id: orderUniqueId,
        stars,
        created_at: at,
      });
      if (random.chance(0.6)) {
        sales.reviews.push({
          product_code: product.code,
          username: reviewer.username,
          order_id: orderUniqueId,
          review: random.pick(REVIEW_TEXTS),
          created_at: at,
        });
      }
    }
  }

  const demo: DemoMember = {
    username: DEMO_MEMBER.username,
    name: 'Demo Customer',
    email: 'demo@example.com',
    phone: '9000000000',
    address: '12 MG Road',
    city: 'Pune',
    pincode: '411001',
    password: null,
    created_at: isoAt(DEMO_NOW - 90 * DAY),
  };
  sales.members.push(demo);
  // Products with any other status are left out of the demo customer's orders, though reviewers
  // may have bought them.
  const available = products.filter((p) => p.status === 'A');
  // The eight orders below use up these twelve products, from one to three in each. The check that
  // follows stops the build if the catalogue offers too few.
  const [a, b, c, d, e, f, g, h, i, j, k, l] = random.sample(available, 12);
  if (!a || !b || !c || !d || !e || !f || !g || !h || !i || !j || !k || !l) {
    throw new Error('the demo needs twelve available products');
  }
  addOrder(
    demo,
    [
      { product: a, quantity: 1 },
      { product: b, quantity: 2 },
      { product: c, quantity: 1 },
    ],
    'Delivered',
    'cod',
    DEMO_NOW - 30 * DAY,
  );
  addOrder(demo, [{ product: d, quantity: 1 }], 'Cancelled', 'pay-u', DEMO_NOW - 12 * DAY);
  addOrder(
    demo,
    [
      { product: e, quantity: 1 },
      { product: f, quantity: 3 },
    ],
    'In Progress',
    'pay-u',
    DEMO_NOW - 2 * DAY,
  );
  addOrder(demo, [{ product: g, quantity: 1 }], 'Payment Failed', 'pay-u', DEMO_NOW - 6 * DAY);
  // Requested a day after the order was placed, so two days before DEMO_NOW.
  addOrder(demo, [{ product: h, quantity: 2 }], 'Cancellation Requested', 'cod', DEMO_NOW - 3 * DAY);
  addOrder(demo, [{ product: i, quantity: 1 }], 'Shipped', 'cod', DEMO_NOW - 4 * DAY);
  // Placed four days before seeding and delivered three days after that, which puts the delivery
  // one day before the demo is seeded.
  addOrder(
    demo,
    [
      { product: j, quantity: 1 },
      { product: k, quantity: 1 },
    ],
    'Delivered',
    'cod',
    seededAt - 4 * DAY,
  );
  // Has a payment row too, still pending and dated at the time of the order.
  addOrder(demo, [{ product: l, quantity: 1 }], 'Awaiting Payment', 'pay-u', seededAt - 5 * MINUTE);
  return sales;
}

/**
 * The whole demo shop as rows; the same rows on every call with the same `seededAt`, the time
 * the demo is seeded at, which only the demo customer's two most recent orders depend on.
 */
export function buildDemoCatalogue(seededAt = DEMO_NOW): DemoCatalogue {
  // A new generator on each call is what makes calls repeat; one kept at module level would carry
  // on from where the last call stopped.
  const random = seededRandom(DEMO_SEED);
  const images = new Map<string, string>();
  const categories = buildCategories(images);
  // Must stay ahead of buildSales, which needs the products and continues the same number
  // sequence. The categories and banners draw no numbers, so their place matters only for the
  // order of the picture map and because the discounted categories look up the category rows.
  const products = buildProducts(random, images);
  const { banners, stripBanners } = buildBanners(images);
  const discountedCategories = buildDiscountedCategories(categories, images);
  const sales = buildSales(random, products, seededAt);
  return {
    categories,
    products,
    banners,
    stripBanners,
    discountedCategories,
    settings: [
      { key: 'min_value', value: DEMO_MIN_VALUE },
      { key: 'chat_phone', value: DEMO_CHAT_PHONE },
    ],
    ...sales,
    images,
  };
}
