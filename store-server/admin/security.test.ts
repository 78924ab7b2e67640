/*
 * Fills a shop with one piece of markup in fields that customers and the catalogue supply, then
 * walks the back office from its start page and tests what it finds. The first test reads the
 * crawled pages for that markup; the others send each crawled form under one of four refusals and
 * compare table fingerprints taken before and after. The crawl has to run signed in, as the links
 * and forms come from the pages a staff member gets. Each form is sent after a new sign-in, so
 * that one refusal cannot cause the next.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { insertOrder, signUp, type TestCustomer } from '../testing/customers';
import { ENGINES } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { type Staff, staffShops } from '../testing/staff';
import { changedTables, fingerprint } from '../testing/table-fingerprint';

// The back office as a whole, found by following its own links: every page it can reach keeps
// customers' and the catalogue's markup as text, and every form on them is refused to anyone but
// a signed-in staff member holding the form's token. A page or form added later is covered as
// soon as a link leads to it.

/** Markup no page may hand the browser as markup. */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Seeds the records the crawled pages list. Rows go in after those they refer to, such as a return
 * after its order line and the review after ORD-2.
 */
async function fillWithMarkup(db: Kysely<Database>) {
  await buildSmallShop(db);
  await db
    .updateTable('products')
    .set({ name: `Tee ${HOSTILE}`, description: HOSTILE })
    .where('code', '=', 'KT01')
    .execute();
  await db
    .updateTable('categories')
    .set({ name: `Tees ${HOSTILE}` })
    .where('code', '=', 'wear-tees')
    .execute();
  await db
    .updateTable('product_colors')
    .set({ name: `Red ${HOSTILE}` })
    .where('name', '=', 'Red')
    .execute();
  const customer = { username: `u${HOSTILE}`, name: `Asha ${HOSTILE}`, email: 'asha@example.com', phone: '9800011111' };
  const [line] = await insertOrder(db, 'ORD-1', customer, [
    { product_code: 'KT01', name: `Tee ${HOSTILE}`, price: 499, quantity: 1 },
  ]);
  await insertOrder(db, 'ORD-2', customer, [{ product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 }], {
    status: 'Delivered',
  });
  await db.updateTable('orders').set({ address: HOSTILE, city: HOSTILE }).execute();
  if (line !== undefined) {
    await db
      .insertInto('order_returns')
      .values({
        order_line_id: line,
        order_unique_id: 'ORD-1',
        reason: HOSTILE,
        requested_at: '2025-06-02T10:00:00.000Z',
      })
      .execute();
  }
  await db
    .insertInto('messages')
    .values({
      kind: 'feedback',
      name: HOSTILE,
      email: 'a@example.com',
      phone: '98000',
      body: HOSTILE,
      created_at: new Date().toISOString(),
    })
    .execute();
  await db
    .insertInto('reviews')
    .values({
      product_code: 'KT01',
      username: customer.username,
      order_id: 'ORD-2',
      review: HOSTILE,
      created_at: new Date().toISOString(),
    })
    .execute();
  // Placed at the moment of the run, so it falls in the thirty days of the sales page whatever the
  // date.
  await db
    .insertInto('orders')
    .values({
      unique_id: 'ORD-TODAY',
      username: customer.username,
      phone: customer.phone,
      email: customer.email,
      name: customer.name,
      address: HOSTILE,
      city: '',
      pincode: '',
      amount: 499,
      txnid: 'T',
      status: 'In Progress',
      payment_method: 'cod',
      created_at: new Date().toISOString(),
    })
    .execute();
}

interface Form {
  action: string;
  fields: Record<string, string>;
}

/**
 * Reads a double-quoted attribute from one opening tag, undefined if absent. The leading space
 * keeps name from matching inside data-name, and only an escaped ampersand is decoded, as
 * addresses with several query values need.
 */
const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]?.replaceAll('&amp;', '&');

/** The post forms of a page, each with the values its fields start with. */
function formsOf(html: string): Form[] {
  const forms: Form[] = [];
  for (const [, open = '', inner = ''] of html.matchAll(/(<form\b[^>]*>)([\s\S]*?)<\/form>/g)) {
    // A form without a method is a get form in HTML.
    if ((attribute(open, 'method') ?? 'get').toLowerCase() !== 'post') continue;
    const fields: Record<string, string> = {};
    for (const [input = ''] of inner.matchAll(/<(?:input|textarea|select)\b[^>]*>/g)) {
      const name = attribute(input, 'name');
      // The token is left out so that each refusal decides whether to send one, and a file field
      // has no text value to send. A textarea or select whose tag has no value is kept as an empty
      // string; of several fields with one name the last wins.
      if (name && name !== '_csrf' && attribute(input, 'type') !== 'file')
        fields[name] = attribute(input, 'value') ?? '';
    }
    forms.push({ action: attribute(open, 'action') ?? '', fields });
  }
  return forms;
}

/** Every back-office page a signed-in staff member reaches by following links, and its forms. */
async function crawl(staff: Staff) {
  const pages = new Map<string, LightMyRequestResponse>();
  const forms = new Map<string, Form>();
  const queue = ['/admin/'];
  // Breadth first, with a ceiling of 150 pages so that links that keep producing new addresses
  // cannot run for ever.
  while (queue.length > 0 && pages.size < 150) {
    const url = queue.shift() as string;
    if (pages.has(url)) continue;
    let reply = await staff.get(url);
    // One redirect is followed, and its answer is kept under the address that was linked.
    if (reply.statusCode === 303 && reply.headers.location) reply = await staff.get(String(reply.headers.location));
    pages.set(url, reply);
    if (!String(reply.headers['content-type']).startsWith('text/html')) continue;
    // Takes in only absolute back-office paths; a link with a fragment does not match.
    for (const [, href = ''] of reply.body.matchAll(/\shref="(\/admin\/[^"#]*)"/g)) {
      const link = href.replaceAll('&amp;', '&');
      // one page of a list stands for the others
      if (!pages.has(link) && !/[?&]page=(?!1\b)/.test(link)) queue.push(link);
    }
    for (const form of formsOf(reply.body)) {
      // Forms are kept once per action, the first seen standing for the rest. Signing in is left
      // out because it has to work without a session.
      if (form.action !== '/admin/sign-in' && !forms.has(form.action)) forms.set(form.action, form);
    }
  }
  return { pages, forms: [...forms.values()] };
}

for (const engine of ENGINES) {
  describe(`the whole back office on ${engine.name}`, () => {
    const shops = staffShops(engine);
    const signedIn = () => shops(fillWithMarkup);

    it('answers every page it links to, with markup from customers and the catalogue as text', async () => {
      const { staff } = await signedIn();
      const { pages } = await crawl(staff);
      // the links of the navigation at least, and the records they list
      expect([...pages.keys()]).toEqual(
        expect.arrayContaining([
          '/admin/sales',
          '/admin/orders',
          '/admin/orders/ORD-1',
          '/admin/products',
          '/admin/products/KT01',
          '/admin/categories',
          '/admin/banners',
          '/admin/catalogue-file',
          '/admin/settings',
          '/admin/messages',
          '/admin/messages/1',
          '/admin/reviews',
        ]),
      );
      for (const [url, reply] of pages) {
        expect(reply.statusCode, url).toBe(200);
        if (!String(reply.headers['content-type']).startsWith('text/html')) continue;
        expect(reply.body, url).not.toContain(HOSTILE);
        expect(reply.body, url).not.toMatch(/<img src=x/i);
      }
      // the markup was on the pages, as text
      const all = [...pages.values()].map((reply) => reply.body).join('\n');
      // Without this the checks above would also pass on pages that left the hostile fields out.
      expect(all).toContain('&lt;img src=x onerror=alert(1)&gt;');
    });

    // Counts on across the tests of this engine, so usernames do not repeat.
    let customers = 0;
    let customer: TestCustomer | undefined;
    type Sender = (staff: Staff, db: Kysely<Database>, form: Form, token: string) => Promise<LightMyRequestResponse>;
    // The first case has a session but no token, hence 403; the other three send a genuine token
    // without a live staff session, hence 401.
    const refusals: { name: string; status: number; send: Sender }[] = [
      { name: 'without its form token', status: 403, send: (staff, _db, form) => staff.post(form.action, form.fields) },
      {
        name: "with a customer's bearer token in place of the session",
        status: 401,
        send: async (staff, _db, form, token) => {
          // one customer for every form: the shop bounds the registrations from one address
          customer ??= await signUp(staff.app, `mallory${++customers}`);
          // With the cookie gone the bearer token is the only credential left.
          staff.cookies.delete('kestrova_admin');
          return staff.post(
            form.action,
            { ...form.fields, _csrf: token },
            { authorization: `Bearer ${customer.token}` },
          );
        },
      },
      {
        name: 'after signing out',
        status: 401,
        send: async (staff, _db, form, token) => {
          // The cookie is put back after signing out, so the refusal has to come from the server
          // having ended the session, not from the browser having lost it.
          const kept = staff.cookies.get('kestrova_admin') as string;
          expect((await staff.post('/admin/sign-out', { _csrf: token })).statusCode).toBe(303);
          staff.cookies.set('kestrova_admin', kept);
          return staff.post(form.action, { ...form.fields, _csrf: token });
        },
      },
      {
        name: 'with an expired session',
        status: 401,
        send: async (staff, db, form, token) => {
          await db
            .withTables<{ admin_sessions: { expires_at: string } }>()
            .updateTable('admin_sessions')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .execute();
          return staff.post(form.action, { ...form.fields, _csrf: token });
        },
      },
    ];

    it.each(refusals)(
      'refuses every form it shows $name, and changes nothing',
      async ({ status, send }) => {
        const { staff, db, app } = await signedIn();
        customer = undefined;
        const { forms } = await crawl(staff);
        // Guards against a crawl that found nothing, for which the loop below would pass without
        // testing a form.
        expect(forms.map((form) => form.action)).toContain('/admin/sign-out');
        expect(forms.length).toBeGreaterThan(2);
        // Copied, because the cases delete and replace cookies on the staff object.
        const cookies = new Map(staff.cookies);
        for (const form of forms) {
          staff.cookies = new Map(cookies);
          staff.app = app;
          // a fresh session each time, since some cases end it
          await staff.signIn();
          const token = await staff.csrf('/admin/orders');
          // Taken after signing in and fetching the token, so that only what the refused request
          // and its case write shows up as a difference.
          const before = await fingerprint(db, engine.name);
          const reply = await send(staff, db, form, token);
          expect(reply.statusCode, `${form.action}`).toBe(status);
          const changed = changedTables(before, await fingerprint(db, engine.name)).filter(
            // signing in and up writes these, and nothing else may change
            (table) =>
              !['admin_sessions', 'admin_sign_in_attempts', 'members', 'sessions', 'write_counts'].includes(table),
          );
          expect(changed, `${form.action} wrote`).toEqual([]);
        }
      },
      60_000,
    );
  });
}
