import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface RouteOptions {
  db: Kysely<Database>;
}

// Unknown fields are dropped (Fastify's validator removes what additionalProperties forbids),
// as a PHP endpoint ignores fields it does not read; the declared ones are checked.
export const NO_FIELDS = { type: 'object', additionalProperties: false, properties: {} } as const;

export function formSchema(properties: Record<string, object>, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const CODE_FIELD = { type: 'string', minLength: 1, maxLength: 100 } as const;
