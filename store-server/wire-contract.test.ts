import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../wire/endpoints';
import { signUp } from './testing/customers';
import { API, ENGINES, openTestShop, type TestShop } from './testing/engines';
import { ROOMY_WRITE_LIMITS } from './testing/roomy-limits';
import { type EndpointName, formBody, SAMPLES, sampleFields } from './testing/wire-samples';

// The app sends from `wire/` and the store server answers from it; this checks the two meet:
// every endpoint the app can call has its route, with the same method, and a real reply of each
// decodes with the decoder the app will use on it.

/**
 * Endpoints the app knows and the store server does not answer yet. Each is being built; the
 * test fails as soon as one of them gets its route, so that it gets a sample in testing/wire-samples.ts.
 */
const NOT_YET_SERVED: ReadonlySet<EndpointName> = new Set<EndpointName>([]);

for (const engine of ENGINES) {
  describe(`the wire and the store server on ${engine.name}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      // every endpoint asked from one address: past the shop's bounds on anonymous writes
      shop = await openTestShop(engine, { fill: 'demo', rules: { writeLimits: ROOMY_WRITE_LIMITS } });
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
      const customer = endpoint.auth !== 'none' ? await signUp(shop.app, `contract-${name.toLowerCase()}`) : undefined;
      const fields = await sampleFields(sample, shop.app, shop.db, customer);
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
