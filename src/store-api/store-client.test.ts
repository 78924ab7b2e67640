import { describe, expect, it } from 'vitest';
import { anyReply, firstText } from '../../wire/decode';
import { endpoint, shape } from '../../wire/endpoint';
import { endpoints } from '../../wire/endpoints';
import { createScriptedServer } from '../testing/scripted-server';
import { createStoreClient, type Hooks } from './store-client';

function setup(sessionToken?: string) {
  const server = createScriptedServer();
  const logged: string[] = [];
  const reached: string[] = [];
  const controller = new AbortController();
  const client = createStoreClient({
    baseUrl: 'https://shop.test/',
    transport: server.transport,
    log: (message) => void logged.push(message),
    signal: controller.signal,
    sessionToken: () => sessionToken,
    reachability: { replied: () => reached.push('replied'), unreachable: () => reached.push('unreachable') },
  });
  const events: string[] = [];
  const hooks: Hooks<unknown> = {
    beforeSend: () => events.push('before-send'),
    success: (reply) => events.push(`success ${JSON.stringify(reply)}`),
    failure: (reason) => events.push(`failure ${reason.kind}`),
    complete: () => events.push('complete'),
  };
  return { server, logged, controller, client, events, hooks, reached };
}

type Setup = ReturnType<typeof setup>;
const raw = endpoint({ path: 'cancel_order.php', fields: { id: 'text' }, decode: anyReply, reply: shape<unknown>() });

describe('store client', () => {
  it('forms the address from the base address, the prefix and the path', () => {
    const { server, client } = setup();
    client.call(endpoints.banners, {});
    expect(server.requests[0]?.url).toBe('https://shop.test/apps/kestrova/appcode/banner.php');
  });

  it('runs before-send before the call returns, then success with the decoded records, then completion', async () => {
    const { server, client, events, hooks } = setup();
    client.call(endpoints.chatNumber, {}, hooks);
    expect(events).toEqual(['before-send']);
    await server.reply('admin.php', [{ phone: 98765 }, { phone: 'second' }]);
    expect(events).toEqual(['before-send', 'success "98765"', 'complete']);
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
      act: (s: Setup) => s.server.reply('min_value.php', { min_value: 500 }),
      kind: 'shape',
    },
    { name: 'a list without a first record', act: (s: Setup) => s.server.reply('min_value.php', []), kind: 'shape' },
  ])('$name runs failure, then completion, and is logged', async ({ act, kind }) => {
    const s = setup();
    s.client.call(endpoints.minValue, {}, s.hooks);
    await act(s);
    expect(s.events).toEqual(['before-send', `failure ${kind}`, 'complete']);
    expect(s.logged.some((message) => message.includes('min_value.php failed'))).toBe(true);
  });

  it('reports a reply of any status as reached, no reply as unreachable, and a cancelled request as neither', async () => {
    const s = setup();
    s.client.call(endpoints.minValue, {});
    await s.server.reply('min_value.php', { error: 'x' }, 500);
    s.client.call(endpoints.minValue, {});
    await s.server.fail('min_value.php');
    s.client.call(endpoints.minValue, {});
    s.controller.abort();
    await s.server.fail('min_value.php');
    expect(s.reached).toEqual(['replied', 'unreachable']);
  });

  it('decodes JSON whatever the content type, bare numbers included', async () => {
    const { server, client, events, hooks } = setup();
    client.call(raw, { id: 'x' }, hooks);
    await server.replyText('cancel_order.php', '1');
    expect(events).toContain('success 1');
  });

  it('hands list replies on without their malformed records, and logs each one', async () => {
    const { server, client, logged } = setup();
    let codes: string[] = [];
    client.call(
      endpoints.categoryProducts,
      { category: 'men' },
      { success: (records) => (codes = records.map((r) => r.Product_Code)) },
    );
    await server.reply('products.php', [{ Product_Code: 'A' }, 'junk', { Product_Code: 'B' }]);
    expect(codes).toEqual(['A', 'B']);
    expect(logged).toEqual(['products.php: category product record 1 is malformed; skipped']);
  });

  it('sends GET with no query and no body, POST with the encoded fields', () => {
    const { server, client } = setup();
    client.call(endpoints.categories, {});
    client.call(endpoints.categoryProducts, { category: 'men' });
    expect(server.requests.map((r) => [r.method, r.url.split('appcode/')[1], r.body])).toEqual([
      ['GET', 'category.php', undefined],
      ['POST', 'products.php', 'category=men'],
    ]);
  });

  it('asks for the product details never to be served from a cache', () => {
    const { server, client } = setup();
    client.call(endpoints.productDetail, { product_code: 'P1' });
    client.call(endpoints.productRating, { code: 'P1' });
    expect(server.requests.map((r) => r.noCache)).toEqual([true, false]);
  });

  it('sends the fields in the endpoint order, whatever the order they are given in', () => {
    const { server, client } = setup();
    client.call(endpoints.filteredProducts, {
      category_code: 'men',
      filterbyPrice: ['100 AND 500'],
      filterbySize: [],
      filterbyDiscount: [],
      filterbyColor: ['Red'],
      filterbyCategory: [],
    });
    expect(server.requests[0]?.body).toBe('filterbyColor%5B%5D=Red&filterbyPrice%5B%5D=100+AND+500&category_code=men');
  });

  it('carries the session token on requests that act for the customer, and only there', () => {
    const { server, client } = setup('t0k3n');
    client.call(endpoints.allOrders, { username: 'asha', phone: '98', email: 'a@x.test' });
    client.call(endpoints.categories, {});
    expect(server.requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer t0k3n' }, {}]);
  });

  it('sends no token header when nobody is signed in', () => {
    const { server, client } = setup(undefined);
    client.call(endpoints.allOrders, { username: '', phone: '', email: '' });
    expect(server.requests[0]?.headers).toEqual({});
  });

  it('runs no hook for a reply that arrives after its screen was left', async () => {
    const { server, client, events, hooks, controller } = setup();
    client.call(endpoints.banners, {}, hooks);
    controller.abort();
    await server.reply('banner.php', []);
    expect(events).toEqual(['before-send']);
  });

  it('still completes when the success hook throws', async () => {
    const { server, client, events, logged } = setup();
    const first = endpoint({ path: 'admin.php', decode: firstText('phone'), reply: shape<unknown>() });
    client.call(
      first,
      {},
      {
        success: () => {
          throw new Error('bad record');
        },
        complete: () => events.push('complete'),
      },
    );
    await server.reply('admin.php', [{ phone: '1' }]);
    expect(events).toEqual(['complete']);
    expect(logged).toEqual(['success hook of admin.php threw']);
  });
});
