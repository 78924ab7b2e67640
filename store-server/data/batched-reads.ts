import { isDeepStrictEqual } from 'node:util';
import { type Compilable, CompiledQuery } from 'kysely';
import type { Querier } from '../db/querier';

// Reads by key that requests arriving together share. A read already running may have started
// before a write a request must see (a session ended on another server, an order just placed), so
// a request that comes meanwhile waits for the next read, which starts once that one ends and
// looks up every key asked for meanwhile in one statement. So each request is answered by a read
// that began after it came, and nothing is kept once the read is handed out: under load one
// statement serves many requests, and alone a request costs one statement, as before.

/** The keys one statement looks up at most; the rest wait for the next one. */
export const BATCH_KEYS = 200;

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

interface Reads<K, V> {
  running: boolean;
  waiting: Map<K, Waiter<V>[]>;
}

/**
 * A lookup by one key made of `read`, which finds many keys at once and leaves out the keys it
 * did not find. Requests for the same key in one read get the same value. In a transaction the
 * lookup is made alone, on the transaction's connection.
 */
export function batchedRead<K, V>(
  read: (db: Querier, keys: K[]) => Promise<ReadonlyMap<K, V>>,
  maxKeys = BATCH_KEYS,
): (db: Querier, key: K) => Promise<V | undefined> {
  const readsOf = new WeakMap<Querier, Reads<K, V>>();

  function runRead(db: Querier, reads: Reads<K, V>): void {
    reads.running = true;
    const batch = new Map<K, Waiter<V>[]>();
    for (const [key, waiters] of reads.waiting) {
      if (batch.size === maxKeys) break;
      batch.set(key, waiters);
    }
    for (const key of batch.keys()) reads.waiting.delete(key);
    const next = () => {
      reads.running = false;
      if (reads.waiting.size > 0) runRead(db, reads);
    };
    read(db, [...batch.keys()])
      .then(
        (found) => {
          for (const [key, waiters] of batch) for (const waiter of waiters) waiter.resolve(found.get(key));
        },
        (error: unknown) => {
          for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
        },
      )
      .then(next);
  }

  return (db, key) => {
    if (db.isTransaction) return read(db, [key]).then((found) => found.get(key));
    let reads = readsOf.get(db);
    if (!reads) {
      reads = { running: false, waiting: new Map() };
      readsOf.set(db, reads);
    }
    const { waiting } = reads;
    const answer = new Promise<V | undefined>((resolve, reject) => {
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
    if (!reads.running) runRead(db, reads);
    return answer;
  };
}

const textsOf = new WeakMap<Querier, Map<string, string>>();

/**
 * Runs the statement `build` makes, with `parameters`, built and compiled only the first time for
 * this database and `shape` (a statement's text depends on its number of keys alone): building
 * and compiling it for every request took longer than SQLite takes to run it. `parameters` are
 * the values in the order the statement takes them, which the first compiling checks. On a
 * database with plugins it is built each time, as any query is.
 */
export async function runCompiled<R>(
  db: Querier,
  shape: string,
  build: () => Compilable<R>,
  parameters: readonly unknown[],
): Promise<R[]> {
  // a plugin may rewrite or record every query: it must be handed this one as well
  if (db.getExecutor().plugins.length > 0) return (await db.executeQuery(build())).rows;
  let texts = textsOf.get(db);
  if (!texts) {
    texts = new Map();
    textsOf.set(db, texts);
  }
  let text = texts.get(shape);
  if (text === undefined) {
    const compiled = build().compile();
    if (!isDeepStrictEqual([...compiled.parameters], [...parameters])) {
      throw new Error(`${shape}: the parameters given are not the statement's own`);
    }
    text = compiled.sql;
    texts.set(shape, text);
  }
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
}
