import type { Generated, Kysely } from 'kysely';
import type { Database, IsoTime } from '../db/schema';

// The back office's own tables (migrations 0701 and on). They are typed here rather than in the
// shop's schema: nothing but the back office reads them.
export interface AdminSessionTable {
  id: Generated<number>;
  token_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface AdminSignInAttemptTable {
  id: Generated<number>;
  succeeded: number;
  attempted_at: IsoTime;
}

export interface AdminActionTable {
  id: Generated<number>;
  /** who: the session's number; it outlives the session, the token never leaves the cookie */
  session_id: number;
  acted_at: IsoTime;
  /** what was done, in a word: "status", "product", "import", "review" ... */
  action: string;
  /** what was acted on: "order:<unique id>", "product:<code>", "review:<id>", "catalogue" ... */
  subject: string;
  before: string | null;
  after: string | null;
}

export type AdminTables = {
  admin_sessions: AdminSessionTable;
  admin_sign_in_attempts: AdminSignInAttemptTable;
  admin_actions: AdminActionTable;
};

export type AdminDb = Kysely<Database & AdminTables>;

export const adminDb = (db: Kysely<Database>): AdminDb => db.withTables<AdminTables>();
