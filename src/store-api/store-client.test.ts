import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../app/debug-log';
import { createScriptedServer } from '../testing/scripted-server';
import { call, endpoints } from './endpoints';
import { createStoreClient, type Hooks } from './store-client';

function setup() {
  const server = createScriptedServer();
  const log = createDebugLog(50, false);
  const controller = new AbortController();
  const client = createStoreClient({
    baseUrl: 'https://shop.test/',
    transport: server.transport,
    log,
    signal: controller.signal,
  });
  const events: string[] = [];
  const hooks: Hooks = {
    beforeSend: () => events.push('before-send'),
    success: (reply) => events.push(`success ${JSON.stringify(reply)}`),
    failure: (reason) => events.push(`failure ${reason.kind}`),
    complete: () => events.push('complete'),
  };
  return { server, log, controller, client, events, hooks };
}

describe('store client', () => {
  it('forms the address from the base address, the prefix and the path', () => {
    const { server, client } = setup();
    client.send('banner.php', 'POST', []);
    expect(server.requests[0]?.url).toBe('https://shop.test/apps/kestrova/appcode/banner.php');
  });

  it('runs before-send before send() returns, then success, then completion', async () => {
    const { server, client, events, hooks } = setup();
    client.send('admin.php', 'POST', [], hooks);
    expect(events).toEqual(['before-send']);
    await server.reply('admin.php', [{ phone: '9' }]);
    expect(events).toEqual(['before-send', 'success [{"phone":"9"}]', 'complete']);
  });

  it.each([
    { name: 'a network error', act: (s: ReturnType<typeof setup>) => s.server.fail('min_value.php'), kind: 'network' },
    {
      name: 'a non-2xx status',
      act: (s: ReturnType<typeof setup>) => s.server.reply('min_value.php', { error: 'x' }, 500),
      kind: 'status',
    },
    {
      name: 'an empty body',
      act: (s: ReturnType<typeof setup>) => s.server.replyText('min_value.php', ''),
      kind: 'decode',
    },
    {
      name: 'a body that is not JSON',
      act: (s: ReturnType<typeof setup>) => s.server.replyText('min_value.php', '<html>oops</html>'),
      kind: 'decode',
    },
  ])('$name runs failure, then completion, and is logged', async ({ act, kind }) => {
    const s = setup();
    s.client.send('min_value.php', 'POST', [], s.hooks);
    await act(s);
    expect(s.events).toEqual(['before-send', `failure ${kind}`, 'complete']);
    expect(s.log.entries().some((e) => e.message.includes('min_value.php failed'))).toBe(true);
  });

  it('decodes JSON whatever the content type, bare numbers included', async () => {
    const { server, client, events, hooks } = setup();
    client.send('cancel_order.php', 'POST', [['id', 'x']], hooks);
    await server.replyText('cancel_order.php', '1');
    expect(events).toContain('success 1');
  });

  it('sends GET with no query and no body, POST with the encoded fields', () => {
    const { server, client } = setup();
    call(client, endpoints.categories, {});
    call(client, endpoints.categoryProducts, { category: 'men' });
    expect(server.requests.map((r) => [r.method, r.url.split('appcode/')[1], r.body])).toEqual([
      ['GET', 'category.php', undefined],
      ['POST', 'products.php', 'category=men'],
    ]);
  });

  it('asks for the product details never to be served from a cache', () => {
    const { server, client } = setup();
    call(client, endpoints.productDetail, { product_code: 'P1' });
    call(client, endpoints.productRating, { code: 'P1' });
    expect(server.requests.map((r) => r.noCache)).toEqual([true, false]);
  });

  it('sends catalogued fields in the endpoint order, whatever the order they are given in', () => {
    const { server, client } = setup();
    call(client, endpoints.filteredProducts, {
      category_code: 'men',
      filterbyPrice: ['100 AND 500'],
      filterbySize: [],
      filterbyDiscount: [],
      filterbyColor: ['Red'],
      filterbyCategory: [],
    });
    expect(server.requests[0]?.body).toBe('filterbyColor%5B%5D=Red&filterbyPrice%5B%5D=100+AND+500&category_code=men');
  });

  it('runs no hook for a reply that arrives after its screen was left', async () => {
    const { server, client, events, hooks, controller } = setup();
    client.send('banner.php', 'POST', [], hooks);
    controller.abort();
    await server.reply('banner.php', []);
    expect(events).toEqual(['before-send']);
  });

  it('still completes when the success hook throws', async () => {
    const { server, client, events } = setup();
    client.send('banner.php', 'POST', [], {
      success: () => {
        throw new Error('bad record');
      },
      complete: () => events.push('complete'),
    });
    await server.reply('banner.php', []);
    expect(events).toEqual(['complete']);
  });
});
