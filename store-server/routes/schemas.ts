import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import type { Kysely } from 'kysely';
import type { OrderRules } from '../config';
import type { Database } from '../db/schema';
import type { ReplyCache } from '../reply-cache';

export interface RouteOptions {
  db: Kysely<Database>;
  /** Finished catalogue replies, kept while the catalogue is unchanged (one per app instance). */
  replies: ReplyCache;
  /** the order settings the shop runs with */
  rules: OrderRules;
}

/** A route plugin whose handlers take their request types from their schemas. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }>;

// Control characters have no place in a code or a name, and a NUL in no text at all
// (PostgreSQL cannot store one). Free text may hold tabs and line breaks.
const ANY_CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LAYOUT = /(?![\t\n\r])\p{Cc}/u;

/** Ajv formats for the field kinds below; a refusal reads "holds characters that are not allowed". */
export const TEXT_FORMATS = {
  'single-line': { type: 'string', validate: (text: string) => !ANY_CONTROL.test(text) },
  'free-text': { type: 'string', validate: (text: string) => !CONTROL_BUT_LAYOUT.test(text) },
} as const;

export const CODE_FIELD = { type: 'string', minLength: 1, maxLength: 100, format: 'single-line' } as const;

/** A name, a phone number, an address line: one line of text. */
export function lineField<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength, format: 'single-line' } as const;
}

/** A review, a message: text that may run over several lines. */
export function freeTextField<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength, format: 'free-text' } as const;
}

/** A list field `name[]`; a route's body schema leaves it out of the required fields. */
export function listField<const T extends JSONSchema, const N extends number>(items: T, maxItems: N) {
  return { type: 'array', items, maxItems } as const;
}
