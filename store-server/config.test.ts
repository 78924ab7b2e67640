import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the defaults for an empty environment', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      sqliteFile: 'data/kestrova.sqlite',
      appDir: 'dist',
    });
  });

  it('reads every setting from the environment', () => {
    expect(
      readConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: 'postgres://shop@db/kestrova',
        SQLITE_FILE: ':memory:',
        APP_DIR: 'build/app',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      databaseUrl: 'postgres://shop@db/kestrova',
      sqliteFile: ':memory:',
      appDir: 'build/app',
    });
  });

  it('treats empty values as unset', () => {
    const config = readConfig({ PORT: '', DATABASE_URL: '', SQLITE_FILE: ' ' });
    expect(config.port).toBe(8080);
    expect(config).not.toHaveProperty('databaseUrl');
    expect(config.sqliteFile).toBe('data/kestrova.sqlite');
  });

  it.each(['eighty', '80.5', '-1', '65536'])('refuses the port %j', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });
});
