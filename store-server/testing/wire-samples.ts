import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { endpoints } from '../../wire/endpoints';
import type { Database, OrderStatus } from '../db/schema';
import { insertOrder, named, signUp, type TestCustomer } from './customers';
import { postForm } from './engines';
import { address } from './records';

// One request per endpoint that the demo shop answers with a real reply: the contract test
// decodes those replies, the bad-input suite spoils them field by field. Each call of `prepare`
// makes what it needs afresh (a new order, a new user name), so a sample can be sent again and
// again on the same shop, each time as a first request.

export type EndpointName = keyof typeof endpoints;
export type Fields = Record<string, string | readonly string[]>;

export interface Sample {
  fields?: Fields;
  /**
   * Runs first, against the same shop (to create what the request reads, say); may give the fields.
   * An endpoint that acts for the signed-in customer is sent with the token of a customer, given here.
   */
  prepare?: (app: FastifyInstance, db: Kysely<Database>, customer?: TestCustomer) => Promise<Fields | undefined>;
}

let made = 0;
/** A name no other sample of this process has used, of letters and digits only. */
export const fresh = (prefix: string): string => `${prefix}${(++made).toString(36)}`;

/** The header of an order as the app sends it, under a new 40-character identifier. */
export function orderHeader(prefix: string): Record<string, string> {
  const uniqueId = fresh(prefix.replace(/[^0-9A-Za-z]/g, '')).padEnd(40, '0');
  return {
    ...address(),
    phone: '98',
    amount: '539',
    txnid: uniqueId,
    uniqueId,
    status: 'In Progress',
    paymentMethod: 'pay-u',
  };
}

export const orderLinesOf = (uniqueId: string | undefined) =>
  JSON.stringify([
    { product_code: 'KS1001', name: 'Oxford Cotton Shirt', price: 539, quantity: 1, uniqueId, phone: '98' },
  ]);

/** An order of the customer with one line of the demo's first product; answers its identifier. */
async function orderOf(db: Kysely<Database>, customer: TestCustomer, prefix: string, status?: OrderStatus) {
  const id = fresh(prefix);
  await insertOrder(
    db,
    id,
    customer.user,
    [{ product_code: 'KS1001', name: 'Oxford Cotton Shirt', price: 539, quantity: 1 }],
    status ? { status, movedAt: new Date().toISOString() } : {},
  );
  return id;
}

/** Places an order signed out, as the app does, to the given e-mail address; answers its identifier. */
async function guestOrder(app: FastifyInstance, prefix: string, email = 'asha@example.com') {
  const header: Record<string, string> = { ...orderHeader(prefix), email };
  await postForm(app, 'ajaxpay.php', new URLSearchParams(header).toString());
  const placed = await postForm(
    app,
    'addproducts.php',
    new URLSearchParams({ data: orderLinesOf(header.uniqueId) }).toString(),
  );
  if (placed.statusCode !== 200) throw new Error(`placing a sample order failed: ${placed.body}`);
  return header.uniqueId as string;
}

export const SAMPLES: Partial<Record<EndpointName, Sample>> = {
  chatNumber: {},
  minValue: {},
  banners: {},
  stripBanners: {},
  discountedCategories: {},
  homeSpecialProducts: { fields: { name: 'new' } },
  categories: {},
  categoryProducts: { fields: { category: 'men' } },
  allProducts: {},
  productDetail: { fields: { product_code: 'KS1001' } },
  sortedProducts: { fields: { category: 'men', sort_type: 'low_to_high' } },
  filteredProducts: { fields: { filterbyColor: ['red'], filterbyPrice: ['100 AND 5000'], category_code: 'men' } },
  filteredCollection: { fields: { filterbySize: ['M'], category_code: 'men' } },
  filterCategories: { fields: { category: 'men' } },
  searchFilterCategories: { fields: { search_category: 'sh', category: 'men' } },
  selectCategory: { fields: { category: 'all' } },
  specialProducts: { fields: { name: 'deals' } },
  discountedProducts: {
    prepare: async (app) => {
      const [first] = (await postForm(app, 'discounted_category.php')).json() as { category_code: string }[];
      return { last_category_code: first?.category_code ?? '' };
    },
  },
  lastLevelProducts: { fields: { category_code: 'men-shirts' } },
  categoryChildren: { fields: { category_code: 'men' } },
  searchProducts: { fields: { search_product: 'shirt' } },
  productRating: { fields: { code: 'KS1001' } },
  productReviews: { fields: { code: 'KS1001' } },
  orderProducts: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      const id = fresh('contract-reorder');
      await insertOrder(db, id, customer.user, [
        { product_code: 'KS1001', name: 'Oxford Cotton Shirt', price: 539, quantity: 2 },
      ]);
      return { id };
    },
  },
  signIn: {
    prepare: async (app) => {
      const username = fresh('contract-login');
      await signUp(app, username, { password: 'contract secret' });
      return { username, password: 'contract secret' };
    },
  },
  register: {
    prepare: async () => ({
      username: fresh('contract-new'),
      name: 'New',
      email: 'new@example.com',
      phone: '9800000009',
      password: 'long secret',
    }),
  },
  forgotPassword: { fields: { email: 'demo@example.com' } },
  signOut: {},
  memberDetail: { prepare: async (_app, _db, customer) => customer && named(customer.user) },
  // new values each time, so that every change is one
  updateProfile: {
    prepare: async (_app, _db, customer) =>
      customer && {
        ...named(customer.user),
        ...address({ name: fresh('Contract '), email: customer.user.email }),
      },
  },
  changeMobile: {
    prepare: async (_app, _db, customer) =>
      customer && { username: customer.user.username, phone: `98${String(++made).padStart(8, '0')}` },
  },
  allOrders: { prepare: async (_app, _db, customer) => customer && named(customer.user) },
  cancelOrder: {
    prepare: async (_app, db, customer) => customer && { id: await orderOf(db, customer, 'contract-cancel') },
  },
  orderLines: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      const id = fresh('contract-lines');
      await insertOrder(db, id, customer.user, [
        { product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 2 },
        { product_code: null, name: 'A product no longer listed', price: 99, quantity: 1 },
      ]);
      return { id };
    },
  },
  saveReview: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      return {
        username: customer.user.username,
        review: 'Soft and well stitched.',
        rate_id: '4',
        product_code: 'KS1001',
        vendor_id: '',
        order_id: await orderOf(db, customer, 'contract-review', 'Delivered'),
      };
    },
  },
  returnLine: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      const id = fresh('contract-return');
      const [line] = await insertOrder(
        db,
        id,
        customer.user,
        [{ product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 1 }],
        { status: 'Delivered', movedAt: new Date().toISOString() },
      );
      return { order_id: id, line_id: String(line), return_reason: 'too small' };
    },
  },
  placeOrder: { prepare: async () => orderHeader('contractPlace') },
  addOrderLines: {
    prepare: async (app) => {
      const header = orderHeader('contractLines');
      await postForm(app, 'ajaxpay.php', new URLSearchParams(header).toString());
      return { data: orderLinesOf(header.uniqueId) };
    },
  },
  // quoted before any header is sent, as the app does
  orderQuote: { prepare: async () => ({ data: orderLinesOf(orderHeader('contractQuote').uniqueId) }) },
  checkPayment: {
    prepare: async (app) => {
      const header = orderHeader('contractCheck');
      await postForm(app, 'ajaxpay.php', new URLSearchParams(header).toString());
      await postForm(app, 'addproducts.php', new URLSearchParams({ data: orderLinesOf(header.uniqueId) }).toString());
      return { email: 'asha@example.com', amount: '539', uniqueId: header.uniqueId ?? '' };
    },
  },
  orderState: { prepare: async (app) => ({ unique_id: [await guestOrder(app, 'contractState')] }) },
  claimOrders: {
    prepare: async (app, _db, customer) =>
      customer && { unique_id: [await guestOrder(app, 'contractClaim', customer.user.email)] },
  },
  contact: { fields: { name: 'Asha', email: 'asha@example.com', message: 'Do you deliver to Hillview?' } },
  feedback: { fields: { name: 'Asha', email: 'asha@example.com', phone: '', feedback: 'Quick delivery.' } },
  needSupport: {
    fields: { name: 'Asha', email: 'asha@example.com', phone: '9800000001', choice: 'My parcel is late.' },
  },
};

/** The sample's fields, made afresh. */
export async function sampleFields(
  sample: Sample | undefined,
  app: FastifyInstance,
  db: Kysely<Database>,
  customer?: TestCustomer,
): Promise<Fields> {
  return { ...sample?.fields, ...(await sample?.prepare?.(app, db, customer)) };
}

/** The fields as the app encodes them: a list as one `name[]` pair per element. */
export function formBody(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(name, value);
    else for (const element of value) body.append(`${name}[]`, element);
  }
  return body.toString();
}
