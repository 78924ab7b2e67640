import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { Endpoint, FieldKinds } from '../../wire/endpoint';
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
// - `options` adds Fastify route options (a `preHandler` that checks the session, say).
// - The contract test (`wire-contract.test.ts`) checks that every wire endpoint has its route and
//   that its reply decodes with the app's decoder: add a sample request there for a new one.

type App = Parameters<RoutePlugin>[0];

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
  options: RouteShorthandOptions = {},
): void {
  const url = `/${endpoint.path}`;
  // the handler's types were checked above against the schema; Fastify needs them no more
  const plain = app as unknown as FastifyInstance;
  const run = handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  if (endpoint.method === 'GET') {
    plain.get(url, options, run);
    return;
  }
  plain.post(url, { ...options, schema: { ...options.schema, body: bodySchema(endpoint, fields) } }, run);
}
