/*
 * Turns a configuration into a listening store server: it opens the database, prepares it under a
 * lock shared with other starting servers, builds the app, listens, and sets a timer that sweeps
 * orders. The order matters, as the app is built only on a migrated and seeded database. A failure
 * on the way closes what was opened before the error is passed on. Closing runs the other way
 * round, with the database last.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { DEFAULT_ADMIN_SESSION_HOURS, DEFAULT_SIGN_IN_RULES, DEFAULT_WRITE_LIMITS, type ServerConfig } from './config';
import { SEARCH_COUNTS_EVERY_MS } from './data/search-counts';
import { migrateToLatest } from './db/migrate';
import { engineOf, openDatabase } from './db/open-database';
import { withStartupLock } from './db/startup-lock';
import { seedDemoCatalogueIfEmpty } from './demo/seed';
import { SWEEP_EVERY_MS, sweepOrders } from './order-sweep';

export interface RunningStoreServer {
  /** the address to reach the server, with its real port, ending in "/" */
  url: string;
  /**
   * Stops the timer and the app, waits for a sweep under way, then lets go of the database.
   * Repeated calls share one promise.
   */
  close(): Promise<void>;
}

// a wildcard address is where the server listens, not where a client can connect
function connectableHost(host: string): string {
  // For example, `::1` becomes `[::1]`, as an IPv6 address needs brackets in a URL, while
  // `localhost` stays as it is.
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startStoreServer(config: ServerConfig): Promise<RunningStoreServer> {
  const options = { databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile };
  const engine = engineOf(options);
  const db = openDatabase(options);
  try {
    // Migration and seeding share one lock, so a server starting alongside cannot see tables
    // without their demo rows.
    await withStartupLock(db, engine, config.databaseLockTimeoutMs, async (locked) => {
      await migrateToLatest(locked, engine);
      await seedDemoCatalogueIfEmpty(locked, { demoPassword: config.demoPassword });
    });
    const rules = {
      paymentWindowMinutes: config.paymentWindowMinutes,
      returnDays: config.returnDays,
      writeLimits: config.writeLimits ?? DEFAULT_WRITE_LIMITS,
      signIn: {
        ...DEFAULT_SIGN_IN_RULES,
        sessionsPerCustomer: config.sessionsPerCustomer ?? DEFAULT_SIGN_IN_RULES.sessionsPerCustomer,
      },
    };
    const app = await buildApp({
      db,
      appDir: config.appDir,
      logger: true,
      timeouts: { requestMs: config.requestTimeoutMs, headersMs: config.headersTimeoutMs },
      rules,
      searchCountsEveryMs: SEARCH_COUNTS_EVERY_MS,
      trustProxy: config.trustProxy ?? false,
      admin: {
        password: config.adminPassword ?? null,
        sessionHours: config.adminSessionHours ?? DEFAULT_ADMIN_SESSION_HOURS,
      },
    });
    try {
      await app.listen({ port: config.port, host: config.host });
    } catch (error) {
      // Only the app is closed here; the outer `catch` then destroys the database.
      await app.close();
      throw error;
    }
    // Read from the socket because `config.port` may be 0.
    const { port } = app.server.address() as AddressInfo;
    // Orders nobody reads are swept now and then: an unpaid one past its window is cancelled, a
    // header without lines removed. Every server of the shop sweeps; they agree (order-sweep.ts).
    let sweeping: Promise<unknown> = Promise.resolve();
    const sweep = setInterval(() => {
      // Chained, so a slow sweep never overlaps the next; the `catch` lets later sweeps run after
      // a failed one.
      sweeping = sweeping
        .then(() => sweepOrders(db, rules))
        .catch((error: unknown) => app.log.error({ err: error }, 'sweeping the orders failed'));
    }, SWEEP_EVERY_MS);
    // The timer alone must not keep the process alive.
    sweep.unref();
    let closing: Promise<void> | undefined;
    return {
      url: `http://${connectableHost(config.host)}:${port}/`,
      close: () => {
        clearInterval(sweep);
        closing ??= app
          .close()
          .then(() => sweeping)
          .then(() => db.destroy());
        return closing;
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
