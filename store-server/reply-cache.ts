import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { CompiledQuery } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Querier } from './db/querier';

// Finished catalogue replies, kept with the catalogue revision they were made at (the database
// moves the revision on every write to what they read: see the 0600 migration). Before a kept
// reply is sent again, one read of the revision proves it is still what the tables say; so a
// reply is never stale, several server processes may each keep their own, and a kept reply costs
// neither the query, nor the JSON, nor the compression again.

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go out uncompressed, as the compression plugin does for others. */
export const COMPRESS_KEPT_FROM_BYTES = 1024;

export interface Revision {
  catalogue: string;
  popularity: string;
}

// compiled once: this runs before every kept reply is sent
const READ_REVISION = CompiledQuery.raw('select catalogue, popularity from catalogue_revision where id = 1', []);

async function readRevisionOnce(db: Querier): Promise<Revision> {
  const { rows } = await db.executeQuery<{ catalogue: number | string; popularity: number | string }>(READ_REVISION);
  const [row] = rows;
  if (!row) throw new Error('catalogue_revision has no row');
  return { catalogue: String(row.catalogue), popularity: String(row.popularity) };
}

interface Reads {
  running: boolean;
  /** the requests that came while a read ran: they share the read that starts after it */
  waiting: { resolve(revision: Revision): void; reject(error: unknown): void }[];
}

const readsOf = new WeakMap<Querier, Reads>();

/**
 * The revision as the tables hold it now. A read already running may have started before a write
 * this request must see, so a request that comes meanwhile waits for the next read, which starts
 * once that one ends and answers every request that came meanwhile: under load one read serves
 * many requests (a round trip each on PostgreSQL), and none gets a revision read before it came.
 */
export function readRevision(db: Querier): Promise<Revision> {
  let reads = readsOf.get(db);
  if (!reads) {
    reads = { running: false, waiting: [] };
    readsOf.set(db, reads);
  }
  if (!reads.running) return runRead(db, reads);
  const { waiting } = reads;
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

function runRead(db: Querier, reads: Reads): Promise<Revision> {
  reads.running = true;
  const read = readRevisionOnce(db);
  const next = () => {
    reads.running = false;
    const waiting = reads.waiting.splice(0);
    if (waiting.length === 0) return;
    runRead(db, reads).then(
      (revision) => {
        for (const request of waiting) request.resolve(revision);
      },
      (error: unknown) => {
        for (const request of waiting) request.reject(error);
      },
    );
  };
  read.then(next, next);
  return read;
}

export interface KeptReply<T = undefined> {
  json: Buffer;
  /** What the route kept beside the reply, handed back with it (see `Keeping.everySend`). */
  extra?: T;
  /** The JSON compressed for a client that accepts it; made at the first request that asks. */
  encoded(encoding: Encoding): Promise<Buffer>;
}

interface Entry extends KeptReply<unknown> {
  stamp: string;
  /** the compressed copies made so far */
  compressedBytes: number;
}

/** A reply as its route made it: one answered 200 is kept, any other is sent once as it is. */
export interface MadeReply<T = undefined> {
  status: number;
  json: Buffer;
  /** kept with the reply; a few numbers, not counted against the cache's bounds */
  extra?: T;
}

// A key's replies are all made by one route, so what is kept beside them is of one type: `T`.
export interface ReplyCache {
  /** The reply kept under `key`, if it was made at `stamp`. */
  get<T = undefined>(key: string, stamp: string): KeptReply<T> | undefined;
  keep<T = undefined>(key: string, stamp: string, json: Buffer, extra?: T): KeptReply<T>;
  /**
   * The reply kept under `key` at `stamp`, or else the one `make` makes. Requests that want it
   * while it is being made wait for that one making and share its end, failure included; a
   * request that read another revision makes its own, so none is handed a reply made before a
   * write it came after.
   */
  made<T = undefined>(
    key: string,
    stamp: string,
    make: () => Promise<MadeReply<T>>,
  ): Promise<KeptReply<T> | MadeReply<T>>;
  /** What is kept now, for the tests and the benchmarks. */
  size(): { entries: number; bytes: number };
}

/** The catalogue's bounds, unless the cache is given others. */
export const CATALOGUE_REPLY_BOUNDS = { entries: 2000, bytes: 64 << 20 };

/** The least recently used replies go first once either bound is passed. */
export function createReplyCache(bounds: { entries: number; bytes: number } = CATALOGUE_REPLY_BOUNDS) {
  const entries = new LRUCache<string, Entry>({
    max: bounds.entries,
    maxSize: bounds.bytes,
    // the key is kept too, and a filter's can be long; a reply larger than the bound is not kept
    sizeCalculation: (entry, key) => entry.json.length + key.length * 2 + entry.compressedBytes,
  });

  // the replies being made now, by revision and key: a whole catalogue takes long to make, and
  // every request that comes meanwhile would otherwise make it again
  const makings = new Map<string, Promise<KeptReply<unknown> | MadeReply<unknown>>>();

  const cache: ReplyCache = {
    get<T>(key: string, stamp: string) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.stamp !== stamp) {
        entries.delete(key);
        return undefined;
      }
      return entry as KeptReply<T>;
    },
    keep<T>(key: string, stamp: string, json: Buffer, extra?: T) {
      const variants = new Map<Encoding, Promise<Buffer>>();
      const entry: Entry = {
        stamp,
        json,
        extra,
        compressedBytes: 0,
        encoded(encoding) {
          let variant = variants.get(encoding);
          if (!variant) {
            variant = (
              encoding === 'br'
                ? brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
                : gzipped(json, { level: 6 })
            ).then((compressed) => {
              // counted once made; a reply kept long enough to be asked for again is worth it
              if (entries.peek(key) === entry) {
                entry.compressedBytes += compressed.length;
                entries.set(key, entry);
              }
              return compressed;
            });
            variants.set(encoding, variant);
          }
          return variant;
        },
      };
      entries.set(key, entry);
      return entry as KeptReply<T>;
    },
    made<T>(key: string, stamp: string, make: () => Promise<MadeReply<T>>) {
      const found = cache.get<T>(key, stamp);
      if (found) return Promise.resolve(found);
      const flight = `${stamp} ${key}`;
      let making = makings.get(flight) as Promise<KeptReply<T> | MadeReply<T>> | undefined;
      if (!making) {
        making = (async () => {
          const reply = await make();
          return reply.status === 200 ? cache.keep(key, stamp, reply.json, reply.extra) : reply;
        })();
        makings.set(flight, making);
        // settled either way, the next request after it finds the kept reply or makes it anew
        const settled = () => makings.delete(flight);
        making.then(settled, settled);
      }
      return making;
    },
    size: () => ({ entries: entries.size, bytes: entries.calculatedSize }),
  };
  return cache;
}

/** The encoding a client asks for: brotli before gzip, none when it accepts neither. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/** One text for one request: the same fields in any order are the same request. */
export function requestKey(method: string, path: string, body: unknown): string {
  const fields = body && typeof body === 'object' ? Object.entries(body).sort(([a], [b]) => (a < b ? -1 : 1)) : [];
  return `${method} ${path} ${JSON.stringify(fields)}`;
}
