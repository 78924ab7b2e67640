import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Endpoint, FieldKinds } from '../../wire/endpoint';
import { authHooks } from '../auth';
import type { Querier } from '../db/querier';
import { acceptedEncoding, COMPRESS_KEPT_FROM_BYTES, type ReplyCache, readRevision, requestKey } from '../reply-cache';
import type { RoutePlugin } from './schemas';

// A route answers one endpoint of `wire/`, the description the app sends from. Its path and
// method come from there, and so do the names of its body fields: the route only adds what the
// wire cannot say (each field's schema: length, pattern, allowed values) and the handler, whose
// body type is read from that schema and whose answer must have the wire's reply shape.
//
//   wireRoute(app, endpoints.categoryProducts, { category: CODE_FIELD }, async (request) =>
//     (await listProductsInCategory(db, request.body.category)).map(productRecord));
//
// - A text field is required (the app sends an absent value as an empty one, so give it a
//   `minLength` when empty means nothing); a list field (`name[]`) is optional, since an empty
//   list sends nothing: read an absent one as empty.
// - Fields outside the wire are dropped, as a PHP endpoint ignores fields it does not read.
// - A GET endpoint takes no body: pass `{}`.
// - Route options a plugin reads (a write bound's `config.rateLimit`), and a check to make before
//   them, go in the optional 5th argument.
// - The endpoint's auth level is put in force here, never by a route: `required` refuses a
//   request without a live session (401) before anything else, and one whose `username` is
//   another's (403); the handler reads its customer with `signedInCustomer(request)`.
//   `optional` sets `request.customer` when a live session comes with the request.
// - The contract test (`wire-contract.test.ts`) checks that every wire endpoint has its route and
//   that its reply decodes with the app's decoder, and the bad-input suite spoils the same request
//   field by field: add a sample request for a new endpoint to `testing/wire-samples.ts`.

type App = Parameters<RoutePlugin>[0];

/**
 * A reply already written as JSON text, sent as it is: a long list the database writes whole
 * would otherwise be read into values only to be written out again. The writer must give the
 * text JSON.stringify would give of the wire's reply `R`.
 */
export class JsonText<R> {
  declare readonly reply: R;
  constructor(readonly text: string) {}
}

/** The schema the route gives each wire field: a text schema for a text, an array schema for a list. */
export type FieldSchemas<F extends FieldKinds> = {
  readonly [K in keyof F]: F[K] extends 'list' ? JSONSchema & { type: 'array' } : JSONSchema & { type: 'string' };
};

type TextFields<F extends FieldKinds> = { [K in keyof F]: F[K] extends 'text' ? K : never }[keyof F] & string;

type BodySchema<F extends FieldKinds, S extends FieldSchemas<F>> = {
  type: 'object';
  additionalProperties: false;
  properties: S;
  required: TextFields<F>[];
};

export type WireBody<F extends FieldKinds, S extends FieldSchemas<F>> = FromSchema<BodySchema<F, S>>;

export type WireHandler<F extends FieldKinds, S extends FieldSchemas<F>, R> = (
  request: FastifyRequest<{ Body: WireBody<F, S> }>,
  reply: FastifyReply,
) => Promise<R> | R;

type KeptHandler<F extends FieldKinds, S extends FieldSchemas<F>, R> = (
  request: FastifyRequest<{ Body: WireBody<F, S> }>,
  reply: FastifyReply,
) => Promise<R | JsonText<R>> | R | JsonText<R>;

/** The body schema of an endpoint's fields; exported for the contract test. */
export function bodySchema<F extends FieldKinds>(endpoint: Endpoint<F>, fields: FieldSchemas<F>) {
  const names = Object.keys(endpoint.fields);
  const given = Object.keys(fields);
  const stray = given.filter((name) => !names.includes(name));
  const missing = names.filter((name) => !given.includes(name));
  // a slip here would make the route answer another wire than the app speaks
  if (stray.length > 0 || missing.length > 0) {
    throw new Error(`${endpoint.path}: schemas for ${given.join(', ')} do not match the wire's ${names.join(', ')}`);
  }
  return {
    type: 'object',
    additionalProperties: false,
    properties: fields,
    required: names.filter((name) => endpoint.fields[name] === 'text'),
  } as const;
}

export function wireRoute<F extends FieldKinds, R, const S extends FieldSchemas<F>>(
  app: App,
  endpoint: Endpoint<F, unknown, R>,
  fields: S,
  handler: WireHandler<F, S, R>,
  extras?: RouteExtras<WireBody<F, S>>,
): void {
  register(app, endpoint, fields, handler as unknown as RouteHandler, extras as RouteExtras<unknown> | undefined);
}

/**
 * What a route adds to its options for plugins that read them (`config`, e.g. a `rateLimit`),
 * and a `preHandler` that runs after the auth level's hooks and before the plugins' own.
 */
export interface RouteExtras<B> {
  config?: FastifyContextConfig;
  preHandler?: (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => Promise<unknown>;
}

type RouteHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function withExtras(hooks: ReturnType<typeof authHooks>, extras: RouteExtras<unknown> | undefined) {
  if (!extras) return hooks;
  const preHandler = [hooks.preHandler, extras.preHandler].filter((hook) => hook !== undefined);
  return {
    ...hooks,
    ...(preHandler.length > 0 ? { preHandler } : {}),
    ...(extras.config ? { config: extras.config } : {}),
  };
}

// the handler's types were checked by the callers against the schema; Fastify needs them no more
function register<F extends FieldKinds>(
  app: App,
  endpoint: Endpoint<F>,
  fields: FieldSchemas<F>,
  run: RouteHandler,
  extras?: RouteExtras<unknown>,
): void {
  const url = `/${endpoint.path}`;
  const plain = app as unknown as FastifyInstance;
  const hooks = withExtras(authHooks(endpoint.auth), extras);
  if (endpoint.method === 'GET') {
    plain.get(url, hooks, run);
    return;
  }
  plain.post(url, { ...hooks, schema: { body: bodySchema(endpoint, fields) } }, run);
}

/** How a route's replies are kept: where, which follow the search counts, and what each send does. */
export interface Keeping<B, R = unknown, T = never> {
  replies: ReplyCache;
  db: Querier;
  /** The reply's order depends on how often products were found by searches. */
  popularity?: (body: B) => boolean;
  /**
   * The name of a reply another route sends too, byte for byte, for a request with this body:
   * kept once under that name for both. The routes must make it with the same function.
   */
  sharedAs?: (body: B) => string | undefined;
  /**
   * Work every request does, whether its reply is made or kept: `keep` takes what that work
   * needs from the handler's answer when the reply is made, and is kept beside the reply;
   * `sent` is given it each time the reply is sent.
   */
  everySend?: { keep(answer: R): T; sent(kept: T): void };
}

/**
 * A catalogue route whose finished replies are kept and sent again while the catalogue revision
 * they were made at still holds (see `reply-cache.ts`). Only whole 200 replies are kept; a refused
 * request (a throw) is answered as by any route.
 */
export function keptWireRoute<F extends FieldKinds, R, const S extends FieldSchemas<F>, T = never>(
  app: App,
  endpoint: Endpoint<F, unknown, R>,
  fields: S,
  handler: KeptHandler<F, S, R>,
  keeping: Keeping<WireBody<F, S>, R, T>,
): void {
  // a kept reply goes to whoever asks next: it must be one the same for everybody
  if (endpoint.auth !== 'none') throw new Error(`${endpoint.path}: a reply that acts for a customer is never kept`);
  const make = handler as unknown as RouteHandler;
  const kept: RouteHandler = async (request, reply) => {
    const revision = await readRevision(keeping.db);
    const body = request.body as WireBody<F, S>;
    const stamp = keeping.popularity?.(body) ? `${revision.catalogue}.${revision.popularity}` : revision.catalogue;
    const key = keeping.sharedAs?.(body) ?? requestKey(endpoint.method, endpoint.path, body);
    // made once for every request that wants it meanwhile, on this request and its reply: the
    // handlers read nothing of a request but its body, which is the same for all of them
    const { everySend } = keeping;
    const found = await keeping.replies.made<T>(key, stamp, async () => {
      const answer = await make(request, reply);
      if (answer instanceof JsonText) {
        // what is kept beside a reply is read from its values
        if (everySend) throw new Error(`${endpoint.path}: a reply sent as JSON text keeps nothing beside it`);
        return { status: reply.statusCode, json: Buffer.from(answer.text) };
      }
      const json = Buffer.from(JSON.stringify(answer));
      return { status: reply.statusCode, json, extra: everySend?.keep(answer as R) };
    });
    // made with `everySend` given, so its `keep` made the extra
    if (everySend) everySend.sent(found.extra as T);
    if (!('encoded' in found)) return reply.code(found.status).type('application/json; charset=utf-8').send(found.json);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding =
      found.json.length >= COMPRESS_KEPT_FROM_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.send(found.json);
    return reply.header('content-encoding', encoding).send(await found.encoded(encoding));
  };
  // the answer is the same bytes as the handler's value, so the wire's shape still holds
  register(app, endpoint, fields, kept);
}
