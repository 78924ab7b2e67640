import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../wire/endpoints';
import type { Database } from './db/schema';
import { insertOrder, named, signUp, type TestCustomer } from './testing/customers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';

// The app sends from `wire/` and the store server answers from it; this checks the two meet:
// every endpoint the app can call has its route, with the same method, and a real reply of each
// decodes with the decoder the app will use on it.

type EndpointName = keyof typeof endpoints;
type Fields = Record<string, string | readonly string[]>;

/** A request that the demo shop answers with a reply worth decoding. */
interface Sample {
  fields?: Fields;
  /**
   * Runs first, against the same shop (to create what the request reads, say); may give the fields.
   * An endpoint that acts for the signed-in customer is sent with the token of a new customer, given here.
   */
  prepare?: (app: FastifyInstance, db: Kysely<Database>, customer?: TestCustomer) => Promise<Fields | undefined>;
}

/** The header of an order as the app sends it, under a 40-character identifier made from `name`. */
function orderHeader(name: string): Record<string, string> {
  const uniqueId = name.replace(/[^0-9A-Za-z]/g, '').padEnd(40, '0');
  const address = { name: 'Asha', email: 'asha@example.com', address: '1 Road', city: 'Pune', pincode: '411001' };
  return {
    ...address,
    phone: '98',
    amount: '539',
    txnid: uniqueId,
    uniqueId,
    status: 'In Progress',
    paymentMethod: 'pay-u',
  };
}

const orderLinesOf = (uniqueId: string | undefined) =>
  JSON.stringify([
    { product_code: 'KS1001', name: 'Oxford Cotton Shirt', price: 539, quantity: 1, uniqueId, phone: '98' },
  ]);

const SAMPLES: Partial<Record<EndpointName, Sample>> = {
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
      await insertOrder(db, 'contract-reorder', customer.user, [
        { product_code: 'KS1001', name: 'Oxford Cotton Shirt', price: 539, quantity: 2 },
      ]);
      return { id: 'contract-reorder' };
    },
  },
  signIn: {
    prepare: async (app) => {
      await signUp(app, 'contract-login', { password: 'contract secret' });
      return { username: 'contract-login', password: 'contract secret' };
    },
  },
  register: {
    fields: {
      username: 'contract-new',
      name: 'New',
      email: 'new@example.com',
      phone: '9800000009',
      password: 'long secret',
    },
  },
  forgotPassword: { fields: { email: 'demo@example.com' } },
  signOut: {},
  memberDetail: { prepare: async (_app, _db, customer) => customer && named(customer.user) },
  updateProfile: {
    prepare: async (_app, _db, customer) =>
      customer && { ...named(customer.user), name: 'Contract', address: '1 Road', city: 'Pune', pincode: '411001' },
  },
  changeMobile: {
    prepare: async (_app, _db, customer) => customer && { username: customer.user.username, phone: '9800000009' },
  },
  allOrders: { prepare: async (_app, _db, customer) => customer && named(customer.user) },
  cancelOrder: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      await insertOrder(db, 'contract-cancel', customer.user, [
        { product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 1 },
      ]);
      return { id: 'contract-cancel' };
    },
  },
  orderLines: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      await insertOrder(db, 'contract-lines', customer.user, [
        { product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 2 },
        { product_code: null, name: 'A product no longer listed', price: 99, quantity: 1 },
      ]);
      return { id: 'contract-lines' };
    },
  },
  saveReview: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      await insertOrder(db, 'contract-review', customer.user, [
        { product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 1 },
      ]);
      return {
        username: customer.user.username,
        review: 'Soft and well stitched.',
        rate_id: '4',
        product_code: 'KS1001',
        vendor_id: '',
        order_id: 'contract-review',
      };
    },
  },
  returnLine: {
    prepare: async (_app, db, customer) => {
      if (!customer) return undefined;
      const [line] = await insertOrder(db, 'contract-return', customer.user, [
        { product_code: 'KS1001', name: 'Shirt', price: 539, quantity: 1 },
      ]);
      return { order_id: 'contract-return', line_id: String(line), return_reason: 'too small' };
    },
  },
  placeOrder: { fields: orderHeader('contractPlace') },
  addOrderLines: {
    prepare: async (app) => {
      const header = orderHeader('contractLines');
      await postForm(app, 'ajaxpay.php', new URLSearchParams(header).toString());
      return { data: orderLinesOf(header.uniqueId) };
    },
  },
  checkPayment: {
    prepare: async (app) => {
      const header = orderHeader('contractCheck');
      await postForm(app, 'ajaxpay.php', new URLSearchParams(header).toString());
      await postForm(app, 'addproducts.php', new URLSearchParams({ data: orderLinesOf(header.uniqueId) }).toString());
      return { email: 'asha@example.com', amount: '539', uniqueId: header.uniqueId ?? '' };
    },
  },
  contact: { fields: { name: 'Asha', email: 'asha@example.com', message: 'Do you deliver to Hillview?' } },
  feedback: { fields: { name: 'Asha', email: 'asha@example.com', phone: '', feedback: 'Quick delivery.' } },
  needSupport: {
    fields: { name: 'Asha', email: 'asha@example.com', phone: '9800000001', choice: 'My parcel is late.' },
  },
};

/**
 * Endpoints the app knows and the store server does not answer yet. Each is being built; the
 * test fails as soon as one of them gets its route, so that it moves to SAMPLES.
 */
const NOT_YET_SERVED: ReadonlySet<EndpointName> = new Set<EndpointName>([]);

function formBody(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(name, value);
    else for (const element of value) body.append(`${name}[]`, element);
  }
  return body.toString();
}

for (const engine of ENGINES) {
  describe(`the wire and the store server on ${engine.name}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await openTestShop(engine, { fill: 'demo' });
    });
    afterAll(async () => {
      await shop?.close();
    });

    it.each(Object.entries(endpoints))('%s has its route, with its method', (name, endpoint) => {
      const served = shop.app.hasRoute({ method: endpoint.method, url: `${API}/${endpoint.path}` });
      expect(served).toBe(!NOT_YET_SERVED.has(name as EndpointName));
      if (served) expect(SAMPLES[name as EndpointName], `a sample request for ${name}`).toBeDefined();
    });

    it.each(Object.entries(SAMPLES))('a reply of %s decodes with the app decoder', async (name, sample) => {
      const endpoint = endpoints[name as EndpointName];
      const customer = endpoint.signedIn ? await signUp(shop.app, `contract-${name.toLowerCase()}`) : undefined;
      const fields = { ...sample.fields, ...(await sample.prepare?.(shop.app, shop.db, customer)) };
      const reply = await shop.app.inject({
        method: endpoint.method,
        url: `${API}/${endpoint.path}`,
        ...(endpoint.method === 'POST'
          ? {
              headers: {
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                ...(customer ? { authorization: `Bearer ${customer.token}` } : {}),
              },
              payload: formBody(fields),
            }
          : {}),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      const skipped: string[] = [];
      const decoded = endpoint.decode(reply.json(), (message) => void skipped.push(message));
      expect(decoded).toBeDefined();
      // a record the app would drop is a record the server sends wrong
      expect(skipped).toEqual([]);
    });
  });
}
