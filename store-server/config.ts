export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl?: string;
  sqliteFile: string;
  appDir: string;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    ...(databaseUrl ? { databaseUrl } : {}),
    // relative paths stay relative: they are resolved against the working directory when opened
    sqliteFile: nonEmpty(env.SQLITE_FILE) ?? 'data/kestrova.sqlite',
    appDir: nonEmpty(env.APP_DIR) ?? 'dist',
  };
}
