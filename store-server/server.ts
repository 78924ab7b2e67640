import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import type { ServerConfig } from './config';
import { migrateToLatest } from './db/migrations';
import { engineOf, openDatabase } from './db/open-database';
import { seedDemoCatalogueIfEmpty } from './demo/seed';

export interface RunningStoreServer {
  /** the address to reach the server, with its real port, ending in "/" */
  url: string;
  close(): Promise<void>;
}

// a wildcard address is where the server listens, not where a client can connect
function connectableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startStoreServer(config: ServerConfig): Promise<RunningStoreServer> {
  const options = { databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile };
  const db = openDatabase(options);
  try {
    await migrateToLatest(db, engineOf(options));
    await seedDemoCatalogueIfEmpty(db);
    const app = await buildApp({ db, appDir: config.appDir, logger: true });
    try {
      await app.listen({ port: config.port, host: config.host });
    } catch (error) {
      await app.close();
      throw error;
    }
    const { port } = app.server.address() as AddressInfo;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${connectableHost(config.host)}:${port}/`,
      close: () => {
        closing ??= app.close().then(() => db.destroy());
        return closing;
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
