import type { Kysely } from 'kysely';
import { chunks } from '../db/chunks';
import { engineOfDb } from '../db/engine';
import type { Database } from '../db/schema';

// How often products were found by searches, for "Most Searched Products". A search only adds to
// counts held in memory; they are written now and then in one batch, and when the server closes.
// So no search waits on a write, and the most-searched lists' kept replies (whose stamp follows
// the popularity revision, moved by every write of the counts) are made again once a batch,
// not once a search. What a server counted since its last batch is lost if it crashes: a few
// seconds of counts, which is all a popularity order can lose.

/** The running server's period: the most-searched lists follow searches within this, plus a reply's making. */
export const SEARCH_COUNTS_EVERY_MS = 5000;

/**
 * Rows counted in one transaction: short, so that other writers wait little on PostgreSQL, and
 * so that on SQLite, whose statements run on the server's one thread, no batch holds up the
 * requests for long (a row costs its four search-count index entries and a revision bump).
 */
const ROWS_PER_TRANSACTION = 500;

export interface SearchCounts {
  /** Counts one search's finds. */
  add(ids: readonly number[]): void;
  /** Writes what has been counted so far; resolves once it is in the database. */
  flush(): Promise<void>;
  /** Stops the batches and writes the last one. */
  close(): Promise<void>;
}

export function createSearchCounts(
  db: Kysely<Database>,
  options: { everyMs?: number; onError?: (error: unknown) => void } = {},
): SearchCounts {
  let pending = new Map<number, number>();
  // one batch at a time, in order: a flush waits for the one before it
  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    const batch = pending;
    pending = new Map();
    const written = writing.then(async () => {
      const rows = [...batch].sort(([a], [b]) => a - b);
      const parts = [...chunks(rows, ROWS_PER_TRANSACTION)];
      for (const [i, part] of parts.entries()) {
        try {
          // the requests that came meanwhile go first
          if (i > 0) await new Promise((resolve) => setImmediate(resolve));
          await writeCounts(db, part);
        } catch (error) {
          // what was not written is kept for the next batch: the database may be back by then
          for (const [id, n] of parts.slice(i).flat()) pending.set(id, (pending.get(id) ?? 0) + n);
          throw error;
        }
      }
    });
    // the next batch waits for this one, whether or not it was written
    writing = written.catch(() => undefined);
    return written;
  };
  // without a period, counts are written when asked and on closing only
  const timer =
    options.everyMs === undefined
      ? undefined
      : setInterval(() => {
          flush().catch((error: unknown) => options.onError?.(error));
        }, options.everyMs);
  timer?.unref();
  return {
    add(ids) {
      for (const id of ids) pending.set(id, (pending.get(id) ?? 0) + 1);
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}

/**
 * Adds each count to what the database holds, never setting it, so several servers on one
 * PostgreSQL each add their own. There, two batches that meet on the same products lock them in
 * one order (by key) before counting, so they never wait on each other for good.
 */
async function writeCounts(db: Kysely<Database>, rows: readonly (readonly [number, number])[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    if (engineOfDb(db) === 'postgres') {
      const ids = rows.map(([id]) => id);
      await trx.selectFrom('products').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
    }
    // one statement per amount: most products of a batch were found once or a few times
    const byAmount = new Map<number, number[]>();
    for (const [id, n] of rows) {
      const ids = byAmount.get(n);
      if (ids) ids.push(id);
      else byAmount.set(n, [id]);
    }
    for (const [n, ids] of byAmount) {
      for (const some of chunks(ids, ROWS_PER_TRANSACTION)) {
        await trx
          .updateTable('products')
          .set((eb) => ({ search_count: eb('search_count', '+', n) }))
          .where('id', 'in', some)
          .execute();
      }
    }
  });
}
