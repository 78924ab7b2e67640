/*
 * Runs the store client against a scripted server, checking both the request that goes out and the
 * outcome that comes back. Tests start a request, let the server answer or fail by endpoint path,
 * then compare what was sent, settled, logged or reported as reached. Each test builds its own
 * client and abort controller, so aborting one leaves the others alone. A request must be pending
 * before its reply is scripted, and an abort has to precede the reply whose effect it is meant to
 * suppress.
 */
import { describe, expect, it } from 'vitest';
import { anyReply } from '../../wire/decode';
import { endpoint, shape } from '../../wire/endpoint';
import { endpoints } from '../../wire/endpoints';
import { createScriptedServer, settle } from '../testing/scripted-server';
import { createStoreClient, type Transport } from './store-client';

/**
 * Passing a transport bypasses the scripted server, whose request list then stays empty. Aborting
 * the returned controller plays the part of leaving the screen, since the client holds its signal.
 */
function setup(sessionToken?: string, transport?: Transport) {
  const server = createScriptedServer();
  const logged: string[] = [];
  const reached: string[] = [];
  const controller = new AbortController();
  const client = createStoreClient({
    baseUrl: 'https://shop.test/',
    transport: transport ?? server.transport,
    // Only the message is kept and the detail argument is dropped, so assertions on the log
    // compare plain texts.
    log: (message) => void logged.push(message),
    signal: controller.signal,
    sessionToken: () => sessionToken,
    reachability: { replied: () => reached.push('replied'), unreachable: () => reached.push('unreachable') },
  });
  return { server, logged, controller, client, reached };
}

/** Whether the code awaiting a request has run, and with what. */
function awaiting<T>(pending: Promise<T>) {
  // The object stays empty until the promise fulfils, so comparing it with {} shows that the
  // request is still pending. The client fulfils with an outcome object even for failures, so a
  // settled request is always visible here.
  const seen: { outcome?: T } = {};
  void pending.then((outcome) => {
    seen.outcome = outcome;
  });
  return seen;
}

type Setup = ReturnType<typeof setup>;
/**
 * Its decoder accepts bare JSON values, which lets a test look at parsing without a record shape
 * getting in the way.
 */
const raw = endpoint({ path: 'cancel_order.php', fields: { id: 'text' }, decode: anyReply, reply: shape<unknown>() });

describe('store client', () => {
  it('forms the address from the base address, the prefix and the path', () => {
    const { server, client } = setup();
    void client.request(endpoints.banners, {});
    expect(server.requests[0]?.url).toBe('https://shop.test/apps/kestrova/appcode/banner.php');
  });

  it('sends before request() returns, and settles only with the reply, as the decoded records', async () => {
    const { server, client } = setup();
    const seen = awaiting(client.request(endpoints.chatNumber, {}));
    // This holds because an async function runs synchronously up to its first await, and the
    // client calls the transport before that point. An await added ahead of the transport call
    // would break it.
    expect(server.sent()).toEqual(['admin.php']);
    await settle();
    expect(seen).toEqual({});
    // The phone number arrives as a number and must come out as the text "98765"; the second
    // record does not affect the result.
    await server.reply('admin.php', [{ phone: 98765 }, { phone: 'second' }]);
    expect(seen.outcome).toEqual({ ok: true, value: '98765' });
  });

  it.each([
    { name: 'a network error', act: (s: Setup) => s.server.fail('min_value.php'), kind: 'network' },
    {
      name: 'a non-2xx status',
      act: (s: Setup) => s.server.reply('min_value.php', { error: 'x' }, 500),
      kind: 'status',
    },
    { name: 'an empty body', act: (s: Setup) => s.server.replyText('min_value.php', ''), kind: 'decode' },
    {
      name: 'a body that is not JSON',
      act: (s: Setup) => s.server.replyText('min_value.php', '<html>oops</html>'),
      kind: 'decode',
    },
    {
      name: 'JSON of the wrong shape',
      // This body is valid JSON with a success status, so it passes the status and parsing steps
      // and fails only when the endpoint's decoder returns undefined.
      act: (s: Setup) => s.server.reply('min_value.php', { min_value: 500 }),
      kind: 'shape',
    },
    { name: 'a list without a first record', act: (s: Setup) => s.server.reply('min_value.php', []), kind: 'shape' },
  ])('$name settles as a failure of its kind, and is logged', async ({ act, kind }) => {
    const s = setup();
    const seen = awaiting(s.client.request(endpoints.minValue, {}));
    await act(s);
    // A partial match, because the status and message differ from row to row and are not the point
    // here.
    expect(seen.outcome).toMatchObject({ ok: false, failure: { endpoint: 'min_value.php', kind } });
    expect(s.logged.some((message) => message.includes('min_value.php failed'))).toBe(true);
  });

  it.each([
    {
      name: 'a JSON refusal',
      status: 400,
      body: '{"error":"Order line 1: \\"Cap\\" is out of stock."}',
      reason: 'Order line 1: "Cap" is out of stock.',
    },
    { name: 'an error member that is no text', status: 400, body: '{"error":{"code":7}}', reason: undefined },
    { name: 'an empty error text', status: 409, body: '{"error":"  "}', reason: undefined },
    { name: 'an HTML error page', status: 500, body: '<h1>error</h1>', reason: undefined },
    { name: 'a JSON list', status: 400, body: '["error"]', reason: undefined },
  ])('a non-2xx reply carries its own words only from a JSON error text: $name', async ({ status, body, reason }) => {
    const s = setup();
    const seen = awaiting(s.client.request(endpoints.minValue, {}));
    await s.server.replyText('min_value.php', body, status);
    // The reason is expected only where the body has a non-blank error text. The list row parses
    // to an object in JavaScript's terms but has no error member, and the two-space text is empty
    // once trimmed, so both end without one.
    expect(seen.outcome).toEqual({
      ok: false,
      failure: {
        endpoint: 'min_value.php',
        kind: 'status',
        status,
        message: `HTTP ${status}`,
        ...(reason ? { reason } : {}),
      },
    });
  });

  it('reports a reply of any status as reached, no reply as unreachable, and a cancelled request as neither', async () => {
    const s = setup();
    void s.client.request(endpoints.minValue, {});
    await s.server.reply('min_value.php', { error: 'x' }, 500);
    void s.client.request(endpoints.minValue, {});
    await s.server.fail('min_value.php');
    void s.client.request(endpoints.minValue, {});
    // The abort comes before the failure, so the client's catch branch sees an aborted signal and
    // reports nothing. Three requests therefore leave two reports.
    s.controller.abort();
    await s.server.fail('min_value.php');
    expect(s.reached).toEqual(['replied', 'unreachable']);
  });

  it('decodes JSON whatever the content type, bare numbers included', async () => {
    const { server, client } = setup();
    const seen = awaiting(client.request(raw, { id: 'x' }));
    await server.replyText('cancel_order.php', '1');
    expect(seen.outcome).toEqual({ ok: true, value: 1 });
  });

  it('hands list replies on without their malformed records, and logs each one', async () => {
    const { server, client, logged } = setup();
    const seen = awaiting(client.request(endpoints.categoryProducts, { category: 'men' }));
    await server.reply('products.php', [{ Product_Code: 'A' }, 'junk', { Product_Code: 'B' }]);
    const codes = seen.outcome?.ok ? seen.outcome.value.map((r) => r.code) : undefined;
    expect(codes).toEqual(['A', 'B']);
    // The index counts from 0 in the list as received, so "junk" is record 1. The client puts the
    // endpoint path in front of the decoder's message.
    expect(logged).toEqual(['products.php: category product record 1 is malformed; skipped']);
  });

  it('sends GET with no query and no body, POST with the encoded fields', () => {
    const { server, client } = setup();
    void client.request(endpoints.categories, {});
    void client.request(endpoints.categoryProducts, { category: 'men' });
    expect(server.requests.map((r) => [r.method, r.url.split('appcode/')[1], r.body])).toEqual([
      ['GET', 'category.php', undefined],
      ['POST', 'products.php', 'category=men'],
    ]);
  });

  it('asks for the product details never to be served from a cache', () => {
    const { server, client } = setup();
    void client.request(endpoints.productDetail, { product_code: 'P1' });
    void client.request(endpoints.productRating, { code: 'P1' });
    // The client derives this flag by negating the endpoint's cacheable setting.
    expect(server.requests.map((r) => r.noCache)).toEqual([true, false]);
  });

  it('sends the fields in the endpoint order, whatever the order they are given in', () => {
    const { server, client } = setup();
    void client.request(endpoints.filteredProducts, {
      category_code: 'men',
      filterbyPrice: ['100 AND 500'],
      filterbySize: [],
      filterbyDiscount: [],
      filterbyColor: ['Red'],
      filterbyCategory: [],
    });
    // The colour comes first although the values above start with the category. The three empty
    // lists add no pair, the brackets of a list name are escaped as %5B%5D, and spaces become plus
    // signs.
    expect(server.requests[0]?.body).toBe('filterbyColor%5B%5D=Red&filterbyPrice%5B%5D=100+AND+500&category_code=men');
  });

  it('carries the session token on requests that act for the customer, and only there', () => {
    const { server, client } = setup('t0k3n');
    void client.request(endpoints.allOrders, { username: 'asha', phone: '98', email: 'a@x.test' });
    void client.request(endpoints.categories, {});
    // An endpoint whose auth is "none" gets an empty header object even though a token is
    // available.
    expect(server.requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer t0k3n' }, {}]);
  });

  it('sends no token header when nobody is signed in', () => {
    const { server, client } = setup(undefined);
    void client.request(endpoints.allOrders, { username: '', phone: '', email: '' });
    expect(server.requests[0]?.headers).toEqual({});
  });

  it.each([
    { name: 'a reply', act: (s: Setup) => s.server.reply('banner.php', []) },
    { name: 'an error status', act: (s: Setup) => s.server.reply('banner.php', { error: 'x' }, 500) },
    { name: 'a broken body', act: (s: Setup) => s.server.replyText('banner.php', '<html>') },
    { name: 'a network error', act: (s: Setup) => s.server.fail('banner.php') },
  ])('never settles after its screen was left, whatever comes then ($name), and logs nothing', async ({ act }) => {
    const s = setup();
    const seen = awaiting(s.client.request(endpoints.banners, {}));
    s.controller.abort();
    await act(s);
    // Gives a late outcome or log line the chance to appear before both are checked for absence.
    await settle();
    expect(seen).toEqual({});
    expect(s.logged).toEqual([]);
  });

  it('never runs the awaiting code of a left entry, though its reply had already come in', async () => {
    // the reply is there before the screen is left; only the code after the await is still to run
    const answered: Transport = async () => ({ status: 200, text: '[]' });
    const s = setup(undefined, answered);
    const steps: string[] = [];
    const awaitingCode = async () => {
      steps.push('sent');
      await s.client.request(endpoints.banners, {});
      steps.push('after the reply');
    };
    void awaitingCode();
    // The abort happens in the same synchronous run as the request. The client resumes from its
    // own await only afterwards, finds the signal aborted and returns a promise that stays
    // pending, so the last step is never pushed.
    s.controller.abort();
    await settle();
    expect(steps).toEqual(['sent']);
  });

  it('sends nothing once its screen was left', () => {
    const s = setup();
    s.controller.abort();
    void s.client.request(endpoints.banners, {});
    // The client checks the signal before it calls the transport, so the request does not even
    // reach the server's list.
    expect(s.server.sent()).toEqual([]);
  });
});
