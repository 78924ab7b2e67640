import { gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint, FieldKinds } from '../wire/endpoint';
import { endpoints } from '../wire/endpoints';
import { signUp, type TestCustomer } from './testing/customers';
import { API, ENGINES, openTestShop, type TestShop } from './testing/engines';
import { ROOMY_WRITE_LIMITS } from './testing/roomy-limits';
import { changedTables, type Fingerprint, fingerprint } from './testing/table-fingerprint';
import { type EndpointName, type Fields, fresh, SAMPLES, sampleFields } from './testing/wire-samples';

// Every endpoint of the wire, fed what a careless or hostile client sends: fields missing, too
// long, lists where one text belongs and the reverse, numbers that are no numbers, SQL and LIKE
// characters, NULs, bytes that are no UTF-8, prototype keys, bodies too large or of another kind.
// Each answer must be a 4xx JSON error that gives nothing away, or what a harmless request of the
// same kind gets; never a 5xx. A refused request stores nothing: every table is compared before
// and after it. The endpoints come from `wire/endpoints.ts`, their valid requests from the
// contract test's samples, so a new endpoint is tried here as soon as it is on the wire.

type Pair = readonly [name: string, value: string, raw?: 'raw'];

interface Request {
  pairs?: readonly Pair[];
  /** a body given as it is, instead of pairs */
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  token?: 'own' | 'none' | 'unknown';
  query?: string;
  method?: 'GET' | 'POST';
}

/**
 * refused: must be answered 4xx. hostile: refused, or answered as the same request with a
 * harmless value in its place. loose: refused, or any 2xx (the value is one the shop may take).
 * unauthorized: a request without a live session to an endpoint that needs one: 401, whatever
 * its body, before the body is looked at.
 */
type Expectation = 'refused' | 'hostile' | 'loose' | 'unauthorized';

interface Case {
  name: string;
  expect: Expectation;
  request: Request;
  /** hostile: the same request with a harmless value where the hostile one is */
  controls?: readonly Request[];
  /** the one status a refusal must have, where only one is right */
  status?: number;
  /** the wire field the case spoils, for the oracles */
  field?: string;
  value?: string;
}

// ---- values --------------------------------------------------------------------------------

/** Longer than any field of the shop takes, the order lines' JSON included; under the body limit. */
const TOO_LONG = 'a'.repeat(250_001);
/** Past the 1 MiB body limit. */
const TOO_LARGE = 'a'.repeat(1_100_000);

/**
 * Plain values that match nothing, new each time they are asked for (a user name must be free):
 * what a hostile value's answer is compared with. The first one the field takes is used.
 */
const harmless = () => [`zq${fresh('')}`, `zqzqzq${fresh('')}`, '999999', '9999999999', '999999 AND 999999'];

/** Values sent encoded, as a client would; each one reaches the server as this very text. */
const HOSTILE_TEXTS = [
  "' OR '1'='1",
  "x'); DROP TABLE products; --",
  '1; SELECT 1',
  '\\',
  '%',
  '_',
  '%_%',
  '!%',
  '-1',
  '1.5',
  'NaN',
  '1e400',
  '0x1A',
  ' 7',
  '٣',
  '2147483648',
  '999999999999',
  '99999999999999999999',
  '-1 AND 5',
  '1.5 AND 2.5',
  '2147483648 AND 999999999999',
  '__proto__',
  'constructor',
  'a\u0000b',
  '\u0000',
  '\u202Eevil',
  '🛒',
];

/** Values sent as raw bytes of the body: percent-escapes that decode to no UTF-8 at all. */
const RAW_HOSTILE = ['%C0%AE', '%FF', '%ED%A0%80', '%E0%80%AF', '%00', '%', '%zz', '%C0%AE%C0%AE%2F'];

// ---- encoding ------------------------------------------------------------------------------

const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

function formOf(pairs: readonly Pair[]): string {
  return pairs.map(([name, value, raw]) => `${encode(name)}=${raw ? value : encode(value)}`).join('&');
}

/** The fields as the app sends them, in the wire's order. */
function pairsOf(kinds: FieldKinds, fields: Fields): Pair[] {
  const pairs: Pair[] = [];
  for (const [name, kind] of Object.entries(kinds)) {
    const value = fields[name];
    if (value === undefined) continue;
    if (kind === 'list' || typeof value !== 'string') {
      for (const element of typeof value === 'string' ? [value] : value) pairs.push([`${name}[]`, element]);
    } else pairs.push([name, value]);
  }
  return pairs;
}

/** The fields with one of them replaced by the given pairs (none: left out). */
function withField(kinds: FieldKinds, fields: Fields, field: string, replacement: readonly Pair[]): Pair[] {
  const pairs: Pair[] = [];
  for (const name of Object.keys(kinds)) {
    if (name === field) pairs.push(...replacement);
    else pairs.push(...pairsOf({ [name]: kinds[name] as 'text' | 'list' }, fields));
  }
  return pairs;
}

// ---- the cases of one endpoint -------------------------------------------------------------

function hostileCases(
  name: string,
  field: string,
  make: (value: string, raw?: 'raw') => Pair[],
  controlsOf: (value: string) => Pair[],
): Case[] {
  const controls = harmless().map((value) => ({ pairs: controlsOf(value) }));
  return [
    ...HOSTILE_TEXTS.map((value) => ({
      name: `${name} ${JSON.stringify(value)}`,
      expect: 'hostile' as const,
      request: { pairs: make(value) },
      controls,
      field,
      value,
    })),
    ...RAW_HOSTILE.map((value) => ({
      name: `${name} raw ${value}`,
      expect: 'hostile' as const,
      request: { pairs: make(value, 'raw') },
      controls,
      field,
    })),
  ];
}

/** JSON lines (`data` of the order lines): each member of the first record spoiled in turn. */
function jsonMemberCases(kinds: FieldKinds, fields: Fields, field: string, json: unknown): Case[] {
  if (!Array.isArray(json) || typeof json[0] !== 'object' || json[0] === null) return [];
  const first = json[0] as Record<string, unknown>;
  const spoiled: readonly unknown[] = [
    -1,
    1.5,
    0,
    2147483648,
    1e308,
    '1',
    'NaN',
    '',
    null,
    true,
    [],
    {},
    [1, 2],
    'a\u0000b',
    TOO_LONG.slice(0, 5000),
    "' OR '1'='1",
  ];
  const cases: Case[] = [];
  const send = (records: unknown): Request => ({
    pairs: withField(kinds, fields, field, [[field, JSON.stringify(records)]]),
  });
  for (const member of [...Object.keys(first), '__proto__', 'constructor']) {
    for (const value of spoiled) {
      cases.push({
        name: `${field}: member ${member} = ${JSON.stringify(value)?.slice(0, 30)}`,
        expect: member === 'uniqueId' ? 'refused' : 'loose',
        request: send([{ ...first, [member]: value }, ...json.slice(1)]),
      });
    }
    const { [member]: _left, ...without } = first;
    cases.push({
      name: `${field}: member ${member} missing`,
      expect: member === 'uniqueId' || member === 'quantity' ? 'refused' : 'loose',
      request: send([without, ...json.slice(1)]),
    });
  }
  const refused: [string, unknown][] = [
    ['no lines', []],
    ['an object, not a list', first],
    ['a list of texts', ['a']],
    ['a list of nulls', [null]],
    ['201 lines', Array.from({ length: 201 }, () => first)],
    ['a line of another order', [first, { ...first, uniqueId: 'Z'.repeat(40) }]],
    ['a number', 5],
  ];
  for (const [what, records] of refused)
    cases.push({ name: `${field}: ${what}`, expect: 'refused', request: send(records) });
  for (const text of ['[', '{"a":1', 'null', '"[]"', '[1,]', '\u0000[]']) {
    cases.push({
      name: `${field}: not JSON ${JSON.stringify(text)}`,
      expect: 'refused',
      request: { pairs: withField(kinds, fields, field, [[field, text]]) },
    });
  }
  return cases;
}

function fieldCases(kinds: FieldKinds, fields: Fields): Case[] {
  const cases: Case[] = [];
  for (const [field, kind] of Object.entries(kinds)) {
    const replace = (replacement: readonly Pair[]) => withField(kinds, fields, field, replacement);
    const given = fields[field];
    const one = typeof given === 'string' ? given : (given?.[0] ?? 'x');
    const refused = (name: string, replacement: readonly Pair[]) =>
      cases.push({ name: `${field}: ${name}`, expect: 'refused', request: { pairs: replace(replacement) } });
    if (kind === 'text') {
      refused('missing', []);
      refused('a list of one', [[`${field}[]`, one]]);
      refused('a list of two', [
        [`${field}[]`, one],
        [`${field}[]`, one],
      ]);
      refused('sent twice', [
        [field, one],
        [field, one],
      ]);
      refused('an object', [[`${field}[x]`, one]]);
      refused('an indexed list', [[`${field}[0]`, one]]);
      refused('a prototype key', [[`${field}[__proto__]`, one]]);
      refused('too long', [[field, TOO_LONG]]);
      cases.push(
        ...hostileCases(
          field,
          field,
          (value, raw) => replace([raw ? [field, value, raw] : [field, value]]),
          (value) => replace([[field, value]]),
        ),
      );
      if (typeof given === 'string' && given.startsWith('[')) {
        cases.push(...jsonMemberCases(kinds, fields, field, JSON.parse(given)));
      }
    } else {
      refused('one text, no brackets', [[field, one]]);
      refused('an object', [[`${field}[x]`, one]]);
      refused('a list of lists', [[`${field}[0][0]`, one]]);
      refused('a list of objects', [[`${field}[][x]`, one]]);
      // the form reader drops a prototype key, and reads `name[][]` as `name[]`: the answer is
      // the one to the list left out, or to the list of one
      const asIf = (name: string, sent: readonly Pair[], meant: readonly Pair[]) =>
        cases.push({
          name: `${field}: ${name}`,
          expect: 'hostile',
          request: { pairs: replace(sent) },
          controls: [{ pairs: replace(meant) }],
        });
      asIf('a prototype key', [[`${field}[__proto__]`, one]], []);
      asIf('a prototype key of the list', [[`${field}[__proto__][]`, one]], []);
      asIf('brackets twice', [[`${field}[][]`, one]], [[`${field}[]`, one]]);
      refused(
        '1001 elements',
        Array.from({ length: 1001 }, () => [`${field}[]`, one] as const),
      );
      refused('an element too long', [[`${field}[]`, TOO_LONG]]);
      cases.push(
        ...hostileCases(
          `${field}[]`,
          field,
          (value, raw) => replace([raw ? [`${field}[]`, value, raw] : [`${field}[]`, value]]),
          (value) => replace([[`${field}[]`, value]]),
        ),
      );
    }
  }
  return cases;
}

/** Whole-body cases: prototype keys beside the fields, other media types, a body too large. */
function bodyCases(kinds: FieldKinds, fields: Fields): Case[] {
  const pairs = pairsOf(kinds, fields);
  const form = formOf(pairs);
  const asJson = Object.fromEntries(
    Object.entries(kinds).flatMap(([name, kind]) => {
      const value = fields[name];
      if (value === undefined) return [];
      return [[name, kind === 'list' && typeof value === 'string' ? [value] : value]];
    }),
  );
  const same = [{ pairs }];
  const beside = (name: string, extra: string): Case => ({
    name,
    expect: 'hostile',
    request: { body: form === '' ? extra : `${form}&${extra}` },
    controls: same,
  });
  const multipart = `--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n${form}\r\n--b--\r\n`;
  return [
    beside('__proto__[x]=1 beside the fields', '__proto__[polluted]=1'),
    beside('__proto__=1 beside the fields', '__proto__=1'),
    beside('constructor[prototype][x]=1 beside the fields', 'constructor[prototype][polluted]=1'),
    beside('a[__proto__][x]=1 beside the fields', 'a[__proto__][polluted]=1'),
    beside('a[constructor][prototype][x]=1 beside the fields', 'a[constructor][prototype][polluted]=1'),
    beside('hasOwnProperty=1 beside the fields', 'hasOwnProperty=1&toString=1&valueOf=1'),
    beside('a field nested past the depth', 'a[b][c][d][e][f]=1'),
    beside('a field named with bytes that are no UTF-8', '%FF%C0=1'),
    beside('a pair with no equals sign', 'lonely'),
    beside('empty pairs', '&&=&'),
    {
      name: '2001 fields',
      expect: 'refused',
      request: { body: Array.from({ length: 2001 }, (_, i) => `f${i}=1`).join('&') },
    },
    {
      name: 'a body past the size limit',
      expect: 'refused',
      status: 413,
      request: { body: `${form}&pad=${TOO_LARGE}` },
    },
    {
      name: 'the fields as JSON',
      expect: 'hostile',
      request: { body: JSON.stringify(asJson), contentType: 'application/json' },
      controls: same,
    },
    {
      name: 'JSON with a __proto__ member',
      expect: 'refused',
      request: {
        body: `{"__proto__":{"polluted":1},${JSON.stringify(asJson).slice(1)}`.replace(',}', '}'),
        contentType: 'application/json',
      },
    },
    {
      name: 'JSON with a constructor.prototype member',
      expect: 'refused',
      request: { body: '{"constructor":{"prototype":{"polluted":1}}}', contentType: 'application/json' },
    },
    {
      name: 'JSON that does not parse',
      expect: 'refused',
      request: { body: '{"a":', contentType: 'application/json' },
    },
    { name: 'a JSON list', expect: 'refused', request: { body: '[1,2]', contentType: 'application/json' } },
    { name: 'a JSON text', expect: 'refused', request: { body: '"text"', contentType: 'application/json' } },
    // no body at all, as far as fields go: an endpoint without fields answers as ever
    {
      name: 'JSON null',
      expect: 'hostile',
      request: { body: 'null', contentType: 'application/json' },
      controls: same,
    },
    {
      name: 'multipart',
      expect: 'refused',
      status: 415,
      request: { body: multipart, contentType: 'multipart/form-data; boundary=b' },
    },
    { name: 'text/plain with content', expect: 'refused', request: { body: form || 'x=1', contentType: 'text/plain' } },
    {
      name: 'bytes of no known type',
      expect: 'refused',
      request: { body: form || 'x=1', contentType: 'application/octet-stream' },
    },
    { name: 'XML', expect: 'refused', request: { body: '<x>1</x>', contentType: 'application/xml' } },
    // compressed bodies are not taken: the bytes are read as they came, and are no form of the fields
    {
      name: 'a gzipped form',
      expect: 'hostile',
      request: { body: gzipSync(form || 'x=1'), headers: { 'content-encoding': 'gzip' } },
      controls: [{ pairs: [] }],
    },
    {
      name: 'a form in another charset',
      expect: 'hostile',
      request: { pairs, contentType: 'application/x-www-form-urlencoded; charset=iso-8859-1' },
      controls: same,
    },
  ];
}

function getCases(): Case[] {
  const plain = [{}];
  const query = (name: string, text: string): Case => ({
    name,
    expect: 'hostile',
    request: { query: text },
    controls: plain,
  });
  return [
    query('a query of prototype keys', '__proto__[polluted]=1&constructor[prototype][polluted]=1&a[__proto__][b]=1'),
    query('a query of bytes that are no UTF-8', '%C0%AE=%FF&%ED%A0%80=1'),
    query('a query of SQL', "category=' OR '1'='1&id=1;DROP TABLE products"),
    query('a long query', `q=${'a'.repeat(8000)}`),
    { name: 'a body on a GET', expect: 'hostile', request: { body: 'category=men' }, controls: plain },
    { name: 'POSTed', expect: 'refused', request: { method: 'POST', body: 'x=1' } },
  ];
}

function tokenCases(kinds: FieldKinds, fields: Fields, endpoint: Endpoint): Case[] {
  const pairs = pairsOf(kinds, fields);
  const unauthorized = 'unauthorized' as const;
  const cases: Case[] = [
    { name: 'no token', expect: unauthorized, request: { pairs, token: 'none' } },
    { name: 'a token no session has', expect: unauthorized, request: { pairs, token: 'unknown' } },
    { name: 'bad fields and no token', expect: unauthorized, request: { body: 'x[y]=1', token: 'none' } },
    { name: 'too large and no token', expect: unauthorized, request: { body: `pad=${TOO_LARGE}`, token: 'none' } },
    {
      name: 'JSON and no token',
      expect: unauthorized,
      request: { body: '{"a":', contentType: 'application/json', token: 'none' },
    },
  ];
  for (const header of [
    'Bearer',
    'Bearer ',
    `Bearer ${'a'.repeat(5000)}`,
    'Basic dXNlcjpwYXNz',
    "Bearer ' OR '1'='1",
  ]) {
    cases.push({
      name: `Authorization: ${header.slice(0, 30)}`,
      expect: unauthorized,
      request: { pairs, token: 'none', headers: { authorization: header } },
    });
  }
  if ('username' in endpoint.fields) {
    cases.push({
      name: 'the username of another customer',
      expect: 'refused',
      request: { pairs: withField(kinds, fields, 'username', [['username', 'someone-else']]) },
    });
  }
  return cases;
}

// ---- what may happen -----------------------------------------------------------------------

/** A wrong password is refused and counted: the count is what locks an account against guessing. */
const REFUSALS_THAT_WRITE: Partial<Record<EndpointName, { status: number; tables: string[] }>> = {
  signIn: { status: 401, tables: ['sign_in_attempts'] },
};

// an inner message, a file, a stack frame or a word of SQL has no place in an answer
const LEAKS =
  /\n|\bat \S+ \(|\.[cm]?[jt]s\b|node_modules|\b(select\s|insert\s+into|delete\s+from|sqlite|postgres|syntax error|constraint|violates|relation "|undefined|null\b|NaN|TypeError|RangeError|ReferenceError|Error:)/i;

interface Seen {
  status: number;
  body: string;
  changed: string[];
}

function sameOutcome(a: Seen, b: Seen): boolean {
  if (a.status !== b.status || a.changed.join() !== b.changed.join()) return false;
  // a request that changed nothing is a read: its answer must be the same list, record or error
  return a.changed.length > 0 || a.body === b.body;
}

function describeSeen(seen: Seen): string {
  const changed = seen.changed.length > 0 ? ` wrote ${seen.changed.join(', ')}` : '';
  return `${seen.status} ${seen.body.slice(0, 160)}${changed}`;
}

// ---- the suite -----------------------------------------------------------------------------

const totals = { requests: 0, endpoints: new Set<string>(), fivexx: 0 };

for (const engine of ENGINES) {
  describe(`bad input on ${engine.name}`, () => {
    let shop: TestShop;
    let lastPrint: Fingerprint | undefined;
    const counted = { requests: 0, endpoints: new Set<string>(), fivexx: 0 };

    beforeAll(async () => {
      // every endpoint's samples come from one address, far past a shopper's bounds in an hour
      shop = await openTestShop(engine, { fill: 'demo', rules: { writeLimits: ROOMY_WRITE_LIMITS } });
    }, 60_000);
    afterAll(async () => {
      await shop?.close();
      console.log(
        `bad input on ${engine.name}: ${counted.requests} requests over ${counted.endpoints.size} endpoints, ${counted.fivexx} answered 5xx`,
      );
    });

    async function send(endpoint: Endpoint, request: Request, customer: TestCustomer | undefined) {
      const method = request.method ?? endpoint.method;
      const headers: Record<string, string> = { ...request.headers };
      const body = request.body ?? (request.pairs ? formOf(request.pairs) : undefined);
      if (body !== undefined) headers['content-type'] = request.contentType ?? 'application/x-www-form-urlencoded';
      const token = request.token ?? 'own';
      if (token === 'own' && customer) headers.authorization ??= `Bearer ${customer.token}`;
      if (token === 'unknown') headers.authorization = `Bearer ${'k'.repeat(43)}`;
      // nothing writes between two requests but the making of fresh fields, which drops the print
      const before = lastPrint ?? (await fingerprint(shop.db, engine.name));
      const response: LightMyRequestResponse = await shop.app.inject({
        method,
        url: `${API}/${endpoint.path}${request.query ? `?${request.query}` : ''}`,
        headers,
        ...(body !== undefined ? { payload: body } : {}),
      });
      const after = await fingerprint(shop.db, engine.name);
      lastPrint = after;
      counted.requests++;
      totals.requests++;
      if (response.statusCode >= 500) {
        counted.fivexx++;
        totals.fivexx++;
      }
      return {
        response,
        seen: { status: response.statusCode, body: response.body, changed: changedTables(before, after) },
      };
    }

    /** What is wrong with an answer whatever the case: a 5xx, an error not in the one shape, a leak. */
    function shapeProblems(response: LightMyRequestResponse): string[] {
      const problems: string[] = [];
      if (response.statusCode >= 500) problems.push('a 5xx');
      if (response.statusCode < 400) return problems;
      if (!/^application\/json/.test(String(response.headers['content-type'])))
        problems.push('an error that is not JSON');
      let json: unknown;
      try {
        json = response.json();
      } catch {
        return [...problems, 'an error body that does not parse'];
      }
      const keys = typeof json === 'object' && json !== null ? Object.keys(json) : [];
      const error = (json as { error?: unknown }).error;
      if (keys.join() !== 'error' || typeof error !== 'string' || error === '') {
        problems.push('an error not of the form {"error": "..."}');
      } else if (LEAKS.test(error)) problems.push(`an error that gives away the inside: ${error}`);
      return problems;
    }

    for (const [name, endpoint] of Object.entries(endpoints) as [EndpointName, Endpoint][]) {
      it(`${name} (${endpoint.method} ${endpoint.path})`, async () => {
        counted.endpoints.add(name);
        totals.endpoints.add(name);
        const kinds = endpoint.fields;
        const sample = SAMPLES[name];
        let customer = endpoint.auth !== 'none' ? await signUp(shop.app, fresh('bad')) : undefined;
        // fields a sample cannot give (an endpoint new to the wire): a plain text each
        const synthetic = Object.fromEntries(
          Object.entries(kinds).map(([field, kind]) => [field, kind === 'text' ? 'x' : []]),
        );
        let base: Fields | undefined;
        // a request that signed the customer out leaves the next ones without a session
        let signedOut = false;
        const fields = async () => {
          if (signedOut && endpoint.auth !== 'none') {
            customer = await signUp(shop.app, fresh('bad'));
            signedOut = false;
            base = undefined;
          }
          if (!base) {
            base = sample ? await sampleFields(sample, shop.app, shop.db, customer) : synthetic;
            lastPrint = undefined;
          }
          return base;
        };
        const problems: string[] = [];

        // the shape of the cases depends on the fields only, not on their values: the cases are
        // made again from fresh fields whenever a write has used the old ones up
        let made: { from: Fields; cases: Case[] } | undefined;
        const cases = async () => {
          const current = await fields();
          if (made?.from !== current) {
            made = {
              from: current,
              cases:
                endpoint.method === 'GET'
                  ? getCases()
                  : [
                      ...fieldCases(kinds, current),
                      ...bodyCases(kinds, current),
                      ...(endpoint.auth !== 'none' ? tokenCases(kinds, current, endpoint) : []),
                    ],
            };
          }
          return made;
        };
        const sendCase = async (index: number, control?: number) => {
          const { from, cases: list } = await cases();
          const testCase = list[index] as Case;
          const request = control === undefined ? testCase.request : testCase.controls?.[control];
          if (!request) throw new Error(`${testCase.name}: no control ${control}`);
          const sent = await send(endpoint, request, customer);
          // a request that wrote has used its order, its user name or its line up
          if (sent.seen.changed.length > 0) base = undefined;
          if (sent.seen.changed.includes('sessions')) signedOut = true;
          return { ...sent, testCase, from };
        };
        // a harmless request that wrote nothing answers the same while its fields hold
        const controls = new Map<string, { from: Fields; seen: Seen }>();
        const sendControl = async (index: number, control: number) => {
          const { from, cases: list } = await cases();
          const request = (list[index] as Case).controls?.[control];
          const key = request?.pairs ? formOf(request.pairs) : undefined;
          const known = key === undefined ? undefined : controls.get(key);
          if (known?.from === from) return known.seen;
          const { seen } = await sendCase(index, control);
          if (key !== undefined && seen.changed.length === 0) controls.set(key, { from, seen });
          return seen;
        };

        const count = (await cases()).cases.length;
        for (let index = 0; index < count; index++) {
          const { response, seen, testCase, from } = await sendCase(index);
          const fail = (why: string) => problems.push(`${testCase.name}: ${why} (${describeSeen(seen)})`);
          for (const problem of shapeProblems(response)) fail(problem);
          if (Object.keys(Object.prototype).length > 0 || ({} as { polluted?: unknown }).polluted !== undefined) {
            fail('polluted Object.prototype');
          }
          const guest = testCase.request.token === 'none' || testCase.request.token === 'unknown';
          // an `optional` endpoint acts for the customer when a session is there and answers a
          // stranger all the same: a guest's order is kept under no name; signing out without a
          // session changes nothing
          const openToGuests = endpoint.auth === 'optional';
          if (testCase.expect === 'unauthorized' && !openToGuests && seen.status !== 401) {
            fail('answered without a session');
          }
          if (testCase.status !== undefined && seen.status !== testCase.status) fail(`not answered ${testCase.status}`);
          const refused = seen.status >= 400 && seen.status < 500;
          const allowed = REFUSALS_THAT_WRITE[name];
          const writes =
            allowed?.status === seen.status ? seen.changed.filter((t) => !allowed.tables.includes(t)) : seen.changed;
          if (refused && writes.length > 0) fail('refused, yet stored');
          if (refused || seen.status >= 500) continue;

          if (guest && openToGuests) continue;
          if (testCase.expect === 'refused' || testCase.expect === 'unauthorized') {
            fail('accepted');
            continue;
          }
          if (testCase.expect === 'loose') continue;

          const oracle = ORACLES[name];
          if (oracle && testCase.field === oracle.field && testCase.value !== undefined) {
            const wrong = await oracle.check(shop, from, testCase.value, response.json());
            if (wrong) fail(wrong);
            continue;
          }
          // hostile and accepted: it must be answered as a harmless value of the same kind is
          let control: Seen | undefined;
          for (let c = 0; c < (testCase.controls?.length ?? 0) && !control; c++) {
            const seen = await sendControl(index, c);
            if (seen.status < 400) control = seen;
          }
          if (!control) fail('accepted, where every harmless value of the field is refused');
          else if (!sameOutcome(seen, control))
            fail(`answered otherwise than a harmless value (${describeSeen(control)})`);
        }
        expect(problems).toEqual([]);
      }, 120_000);
    }
  });
}

afterAll(() => {
  if (ENGINES.length > 1) {
    console.log(
      `bad input: ${totals.requests} requests over ${Object.keys(endpoints).length} endpoints on ${ENGINES.length} engines, ${totals.fivexx} answered 5xx`,
    );
  }
});

// ---- oracles for searches ------------------------------------------------------------------

interface Oracle {
  field: string;
  /** What is wrong with the answer to a search for `text`, if anything. */
  check(shop: TestShop, fields: Fields, text: string, reply: unknown): Promise<string | undefined>;
}

const idsOf = (records: unknown, key: string): string[] =>
  Array.isArray(records) ? records.map((record) => String((record as Record<string, unknown>)[key])).sort() : [];

// A search finds the text as it is typed: `%`, `_` and quotes are characters like any other.
const ORACLES: Partial<Record<EndpointName, Oracle>> = {
  searchProducts: {
    field: 'search_product',
    async check(shop, _fields, text, reply) {
      const rows = await shop.db.selectFrom('products').select(['id', 'search_text']).execute();
      const wanted = rows.filter((row) => row.search_text.includes(text.toLowerCase())).map((row) => String(row.id));
      const got = idsOf(reply, 'ID');
      return got.join() === wanted.sort().join()
        ? undefined
        : `found ${got.length} products, not the ${wanted.length} holding the text`;
    },
  },
  searchFilterCategories: {
    field: 'search_category',
    async check(shop, fields, text, reply) {
      const all = await shop.app.inject({
        method: 'POST',
        url: `${API}/filter_category.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formOf([['category', String(fields.category)]]),
      });
      const records = all.json() as { category_code: string; Cat_Name: string }[];
      const wanted = records.filter((c) => c.Cat_Name.toLowerCase().includes(text.toLowerCase()));
      const got = idsOf(reply, 'category_code');
      return got.join() === idsOf(wanted, 'category_code').join()
        ? undefined
        : `found ${got.length} categories, not the ${wanted.length} whose name holds the text`;
    },
  },
};
