import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { AdminDb } from './tables';

export const ADMIN_PREFIX = '/admin';

declare module 'fastify' {
  interface FastifyRequest {
    /** the back-office session of the request, set by the session hook */
    staffSession?: number;
  }
}

/** What every area of the back office (orders, catalogue, messages ...) builds its pages with. */
export interface BackOfficeKit {
  /** the shop's tables, as the customer's side reads and writes them */
  shop: Kysely<Database>;
  /** the same database with the back office's own tables */
  db: AdminDb;
  /** route options of a page for signed-in staff only */
  staffOnly: RouteShorthandOptions;
  /** route options of a staff form: a signed-in session first, then its form token */
  staffForm: RouteShorthandOptions;
  /** renders a template of views/ inside the layout; `signedIn` and `csrf` are filled in */
  page(reply: FastifyReply, template: string, data: Record<string, unknown>): FastifyReply;
  /** a page that says why a request was refused */
  refusal(reply: FastifyReply, status: number, message: string): FastifyReply;
}

/** The session of a request that passed `staffOnly` or `staffForm`. */
export function sessionOf(request: FastifyRequest): number {
  if (request.staffSession === undefined) throw new Error('a staff page was reached without a session');
  return request.staffSession;
}

/** A page number from a query: a whole number from 1, else the first page. */
export function pageNumberOf(value: unknown): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 100_000 ? number : 1;
}

/** A query or form field as one trimmed text; '' when absent or given twice. */
export function fieldOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
