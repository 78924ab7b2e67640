/*
 * Checks how readConfig turns a record of environment strings into typed settings: defaults,
 * parsing, and refusal of bad values. Each case passes in its own small record and inspects the
 * returned object or the thrown message, so the cases share no state and can run in any order.
 * Refusals are matched on the variable's name, which makes that name part of what the error must
 * say.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('falls back to the defaults for an empty environment', () => {
    // toEqual ignores keys whose value is undefined, so this alone would not notice a databaseUrl
    // key left undefined; the empty-values case checks that the key is absent.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      sqliteFile: 'data/kestrova.sqlite',
      appDir: 'dist',
      requestTimeoutMs: 15_000,
      headersTimeoutMs: 10_000,
      databaseLockTimeoutMs: 30_000,
      demoPassword: 'kestrova-demo',
      paymentWindowMinutes: 60,
      returnDays: 7,
      adminPassword: null,
      adminSessionHours: 12,
      writeLimits: { messages: 20, resetRequests: 5, registrations: 10, orderHeaders: 60, paymentChecks: 120 },
      sessionsPerCustomer: 10,
      trustProxy: false,
    });
  });

  it('reads every setting from the environment', () => {
    // Every value differs from its default, so a setting that is not read shows up as a mismatch.
    // PORT and RETURN_DAYS also prove that 0 counts as a value, not as unset. The admin password
    // keeps its outer spaces, while the proxy list is split at commas and trimmed.
    expect(
      readConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: 'postgres://shop@db/kestrova',
        SQLITE_FILE: ':memory:',
        APP_DIR: 'build/app',
        REQUEST_TIMEOUT_MS: '4000',
        HEADERS_TIMEOUT_MS: '2000',
        DATABASE_LOCK_TIMEOUT_MS: '60000',
        DEMO_MEMBER_PASSWORD: 'a long and private one',
        PAYMENT_WINDOW_MINUTES: '15',
        RETURN_DAYS: '0',
        ADMIN_PASSWORD: ' staff only ',
        ADMIN_SESSION_HOURS: '8',
        MESSAGES_PER_HOUR: '3',
        RESET_REQUESTS_PER_HOUR: '1',
        REGISTRATIONS_PER_HOUR: '2',
        ORDER_HEADERS_PER_HOUR: '500',
        PAYMENT_CHECKS_PER_HOUR: '40',
        SESSIONS_PER_CUSTOMER: '3',
        TRUST_PROXY: '10.0.0.2, 10.1.0.0/16, ::1',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      databaseUrl: 'postgres://shop@db/kestrova',
      sqliteFile: ':memory:',
      appDir: 'build/app',
      requestTimeoutMs: 4000,
      headersTimeoutMs: 2000,
      databaseLockTimeoutMs: 60_000,
      demoPassword: 'a long and private one',
      paymentWindowMinutes: 15,
      returnDays: 0,
      adminPassword: ' staff only ',
      adminSessionHours: 8,
      writeLimits: { messages: 3, resetRequests: 1, registrations: 2, orderHeaders: 500, paymentChecks: 40 },
      sessionsPerCustomer: 3,
      trustProxy: ['10.0.0.2', '10.1.0.0/16', '::1'],
    });
  });

  it('trusts a number of proxies in front', () => {
    expect(readConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  it('gives the demo customer no password at all when the setting is set empty', () => {
    // Unset and empty differ here: unset gives the default password, empty gives null.
    expect(readConfig({ DEMO_MEMBER_PASSWORD: '' }).demoPassword).toBeNull();
  });

  it('treats empty values as unset', () => {
    // The lone space in SQLITE_FILE shows that a blank value also falls back to the default.
    const config = readConfig({ PORT: '', DATABASE_URL: '', SQLITE_FILE: ' ' });
    expect(config.port).toBe(8080);
    expect(config).not.toHaveProperty('databaseUrl');
    expect(config.sqliteFile).toBe('data/kestrova.sqlite');
  });

  it.each(['eighty', '80.5', '-1', '65536'])('refuses the port %j', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  // Several values sit just past a limit: 43201 is one minute over 30 days (30 × 24 × 60 = 43200),
  // and /33 is one bit longer than an IPv4 address.
  it.each([
    { name: 'REQUEST_TIMEOUT_MS', value: '0' },
    { name: 'HEADERS_TIMEOUT_MS', value: '1.5' },
    { name: 'DATABASE_LOCK_TIMEOUT_MS', value: 'soon' },
    { name: 'PAYMENT_WINDOW_MINUTES', value: '0' },
    { name: 'PAYMENT_WINDOW_MINUTES', value: '43201' },
    { name: 'RETURN_DAYS', value: '-1' },
    { name: 'RETURN_DAYS', value: '7.5' },
    { name: 'ADMIN_SESSION_HOURS', value: '0' },
    { name: 'SESSIONS_PER_CUSTOMER', value: '0' },
    { name: 'MESSAGES_PER_HOUR', value: '0' },
    { name: 'REGISTRATIONS_PER_HOUR', value: 'many' },
    // believing every forwarded address would let a client pick the address it is counted by
    { name: 'TRUST_PROXY', value: 'true' },
    { name: 'TRUST_PROXY', value: '10.0.0.300' },
    { name: 'TRUST_PROXY', value: '10.0.0.0/33' },
    { name: 'TRUST_PROXY', value: '11' },
  ])('refuses $name=$value', ({ name, value }) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it('gives the headers no longer than the whole request', () => {
    // The default of 10000 is lowered to fit the 3000 request limit, but an explicit 5000 is
    // refused, not lowered.
    expect(readConfig({ REQUEST_TIMEOUT_MS: '3000' }).headersTimeoutMs).toBe(3000);
    expect(() => readConfig({ REQUEST_TIMEOUT_MS: '3000', HEADERS_TIMEOUT_MS: '5000' })).toThrow(/HEADERS_TIMEOUT_MS/);
  });
});
