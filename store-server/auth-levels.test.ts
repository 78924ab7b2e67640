import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../wire/endpoint';
import { endpoints } from '../wire/endpoints';
import { buildApp } from './app';
import { SIGN_IN_AGAIN } from './auth';
import { seedDemoCatalogueIfEmpty } from './demo/seed';
import { signUp } from './testing/customers';
import { API, ENGINES, type TestDatabase } from './testing/engines';
import { type EndpointName, type Fields, formBody, fresh, SAMPLES, sampleFields } from './testing/wire-samples';

// The auth level each endpoint has on the wire is the one the server holds it to. A request that
// its customer would get answered, sent without a live session to a `required` endpoint, is
// refused before its handler runs: the server runs no SQL but the look for the session, so
// nothing is read for the stranger and nothing is written.

interface Query {
  kind: string;
  tables: string[];
}

/** The tables a query names, joins included. */
function tablesOf(node: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const element of node) tablesOf(element, found);
  } else if (node && typeof node === 'object') {
    const named = node as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    const name = named.table?.identifier?.name;
    if (named.kind === 'TableNode' && typeof name === 'string') found.add(name);
    for (const value of Object.values(node)) tablesOf(value, found);
  }
  return found;
}

const byLevel = (level: Endpoint['auth']) =>
  (Object.entries(endpoints) as [EndpointName, Endpoint][]).filter(([, endpoint]) => endpoint.auth === level);

const UNKNOWN_TOKEN = `Bearer ${'k'.repeat(43)}`;

for (const engine of ENGINES) {
  describe(`auth levels on ${engine.name}`, () => {
    let database: TestDatabase;
    let app: FastifyInstance;
    const queries: Query[] = [];
    const recorder: KyselyPlugin = {
      transformQuery({ node }) {
        queries.push({ kind: node.kind, tables: [...tablesOf(node)].sort() });
        return node;
      },
      transformResult: async ({ result }) => result,
    };

    beforeAll(async () => {
      database = await engine.open();
      await seedDemoCatalogueIfEmpty(database.db);
      app = await buildApp({ db: database.db.withPlugin(recorder) });
    }, 60_000);
    afterAll(async () => {
      await app?.close();
      await database?.close();
    });

    async function send(name: EndpointName, fields: Fields, authorization?: string) {
      const endpoint = endpoints[name];
      queries.length = 0;
      const reply = await app.inject({
        method: endpoint.method,
        url: `${API}/${endpoint.path}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(authorization ? { authorization } : {}),
        },
        payload: formBody(fields),
      });
      return { reply, queries: [...queries] };
    }

    it.each(byLevel('required'))('%s refuses a stranger before its handler runs', async (name) => {
      const customer = await signUp(app, fresh('guard'));
      const fields = await sampleFields(SAMPLES[name], app, database.db, customer);

      const none = await send(name, fields);
      expect([none.reply.statusCode, none.reply.json()]).toEqual([401, { error: SIGN_IN_AGAIN }]);
      expect(none.queries).toEqual([]);

      const unknown = await send(name, fields, UNKNOWN_TOKEN);
      expect([unknown.reply.statusCode, unknown.reply.json()]).toEqual([401, { error: SIGN_IN_AGAIN }]);
      expect(unknown.queries.length).toBeGreaterThan(0);
      for (const query of unknown.queries) {
        expect(query.kind).toBe('SelectQueryNode');
        expect(query.tables.filter((table) => table !== 'sessions' && table !== 'members')).toEqual([]);
      }

      // the very same request with the customer's token is answered: the session refused it, not the body
      const own = await send(name, fields, `Bearer ${customer.token}`);
      expect(own.reply.statusCode, own.reply.body).toBe(200);
    });

    it.each(byLevel('optional'))('%s answers a guest as well', async (name) => {
      const fields = await sampleFields(SAMPLES[name], app, database.db);
      for (const authorization of [undefined, UNKNOWN_TOKEN]) {
        const { reply } = await send(name, fields, authorization);
        expect(reply.statusCode, reply.body).toBe(200);
      }
    });
  });
}
