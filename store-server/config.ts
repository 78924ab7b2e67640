import { isIP } from 'node:net';
export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl?: string;
  sqliteFile: string;
  appDir: string;
  /** how long a request may take to arrive whole, headers and body */
  requestTimeoutMs: number;
  /** how long the request line and headers may take to arrive */
  headersTimeoutMs: number;
  /** how long a start waits for another server process that is preparing the same database */
  databaseLockTimeoutMs: number;
  /** the demo customer's password, set when the demo is seeded; null: the demo customer cannot sign in */
  demoPassword: string | null;
  /** how long an online order waits for its payment before it is cancelled */
  paymentWindowMinutes: number;
  /** how long after delivery a line of an order may be sent back */
  returnDays: number;
  /** the staff's password of the back office; null or absent: the back office is off */
  adminPassword?: string | null;
  /** how long a back-office session lasts; DEFAULT_ADMIN_SESSION_HOURS when absent */
  adminSessionHours?: number;
  /** how many anonymous writes of each kind one client may make in an hour; DEFAULT_WRITE_LIMITS when absent */
  writeLimits?: WriteLimits;
  /** how many sessions a customer keeps; the oldest ends when a sign-in would make one more */
  sessionsPerCustomer?: number;
  /** which proxies' forwarded client addresses to believe: none, a hop count, or their addresses */
  trustProxy?: false | number | string[];
}

/** Anonymous writes counted per client address (and reset requests per e-mail address too). */
export interface WriteLimits {
  messages: number;
  resetRequests: number;
  registrations: number;
  orderHeaders: number;
  paymentChecks: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  messages: 20,
  resetRequests: 5,
  registrations: 10,
  orderHeaders: 60,
  paymentChecks: 120,
};

const WRITE_LIMIT_SETTINGS: Record<keyof WriteLimits, string> = {
  messages: 'MESSAGES_PER_HOUR',
  resetRequests: 'RESET_REQUESTS_PER_HOUR',
  registrations: 'REGISTRATIONS_PER_HOUR',
  orderHeaders: 'ORDER_HEADERS_PER_HOUR',
  paymentChecks: 'PAYMENT_CHECKS_PER_HOUR',
};

/** The settings that give a server `limits`: for a server started for tests and benchmarks. */
export const writeLimitSettings = (limits: WriteLimits): Record<string, string> =>
  Object.fromEntries(
    (Object.keys(WRITE_LIMIT_SETTINGS) as (keyof WriteLimits)[]).map((kind) => [
      WRITE_LIMIT_SETTINGS[kind],
      String(limits[kind]),
    ]),
  );

/**
 * The shop's rules that are settings of the server, handed to every route: the order windows,
 * and the bounds on anonymous writes (DEFAULT_WRITE_LIMITS when absent). `now` is the clock the
 * bounds and the payment pages' tokens go by; the real one when absent.
 */
export type OrderRules = Pick<ServerConfig, 'paymentWindowMinutes' | 'returnDays'> & {
  writeLimits?: WriteLimits;
  now?: () => Date;
  signIn?: SignInRules;
};

/**
 * The bounds of signing in (DEFAULT_SIGN_IN_RULES when absent). Failures are counted within
 * SIGN_IN_LIMIT's window per account and address (SIGN_IN_LIMIT's own count), per address
 * whatever the names, and per account from every address: past the last, an address that
 * failed on the account waits, one that did not is still heard.
 */
export interface SignInRules {
  sessionsPerCustomer: number;
  clientFailures: number;
  accountFailures: number;
}

export const DEFAULT_SIGN_IN_RULES: SignInRules = { sessionsPerCustomer: 10, clientFailures: 30, accountFailures: 20 };

export const DEFAULT_ORDER_RULES: OrderRules = { paymentWindowMinutes: 60, returnDays: 7 };

/** The demo customer's password unless DEMO_MEMBER_PASSWORD says otherwise; a real shop sets it empty. */
export const DEFAULT_DEMO_PASSWORD = 'kestrova-demo';

export const DEFAULT_ADMIN_SESSION_HOURS = 12;

export const DEFAULT_TIMEOUTS = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  databaseLockTimeoutMs: 30_000,
} as const;

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readMilliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 1 || ms > 2_147_483_647) {
    throw new Error(`${name} must be a whole number of milliseconds from 1 up, not "${value}"`);
  }
  return ms;
}

function readWholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

// A proxy is trusted by its addresses or by how many stand in front, never wholesale: a server
// that believed any X-Forwarded-For would let every client choose the address it is counted by.
function readTrustProxy(value: string | undefined): false | number | string[] {
  if (value === undefined || value.trim() === '') return false;
  const text = value.trim();
  if (/^\d+$/.test(text)) return readWholeNumber('TRUST_PROXY', text, 0, 1, 10);
  const addresses = text.split(',').map((part) => part.trim());
  const wrong = addresses.find((address) => {
    const [ip = '', bits, ...rest] = address.split('/');
    const version = isIP(ip);
    const width = version === 6 ? 128 : 32;
    return version === 0 || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= width));
  });
  if (wrong !== undefined)
    throw new Error(`TRUST_PROXY must be the number of proxies in front (1 to 10) or their addresses, not "${wrong}"`);
  return addresses;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  const requestTimeoutMs = readMilliseconds(
    'REQUEST_TIMEOUT_MS',
    env.REQUEST_TIMEOUT_MS,
    DEFAULT_TIMEOUTS.requestTimeoutMs,
  );
  // the headers are part of the request, so they cannot be given longer than all of it
  const headersTimeoutMs = readMilliseconds(
    'HEADERS_TIMEOUT_MS',
    env.HEADERS_TIMEOUT_MS,
    Math.min(DEFAULT_TIMEOUTS.headersTimeoutMs, requestTimeoutMs),
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    ...(databaseUrl ? { databaseUrl } : {}),
    // relative paths stay relative: they are resolved against the working directory when opened
    sqliteFile: nonEmpty(env.SQLITE_FILE) ?? 'data/kestrova.sqlite',
    appDir: nonEmpty(env.APP_DIR) ?? 'dist',
    requestTimeoutMs,
    headersTimeoutMs,
    databaseLockTimeoutMs: readMilliseconds(
      'DATABASE_LOCK_TIMEOUT_MS',
      env.DATABASE_LOCK_TIMEOUT_MS,
      DEFAULT_TIMEOUTS.databaseLockTimeoutMs,
    ),
    // set but empty: no demo sign-in at all
    demoPassword:
      env.DEMO_MEMBER_PASSWORD === undefined ? DEFAULT_DEMO_PASSWORD : (nonEmpty(env.DEMO_MEMBER_PASSWORD) ?? null),
    // a window of minutes up to 30 days; returns may be switched off with 0
    paymentWindowMinutes: readWholeNumber(
      'PAYMENT_WINDOW_MINUTES',
      env.PAYMENT_WINDOW_MINUTES,
      DEFAULT_ORDER_RULES.paymentWindowMinutes,
      1,
      43_200,
    ),
    returnDays: readWholeNumber('RETURN_DAYS', env.RETURN_DAYS, DEFAULT_ORDER_RULES.returnDays, 0, 3650),
    // kept as given: spaces may be part of a password, but one of only spaces is none
    adminPassword: nonEmpty(env.ADMIN_PASSWORD) ?? null,
    adminSessionHours: readWholeNumber(
      'ADMIN_SESSION_HOURS',
      env.ADMIN_SESSION_HOURS,
      DEFAULT_ADMIN_SESSION_HOURS,
      1,
      24 * 30,
    ),
    writeLimits: readWriteLimits(env),
    sessionsPerCustomer: readWholeNumber(
      'SESSIONS_PER_CUSTOMER',
      env.SESSIONS_PER_CUSTOMER,
      DEFAULT_SIGN_IN_RULES.sessionsPerCustomer,
      1,
      1000,
    ),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

function readWriteLimits(env: NodeJS.ProcessEnv): WriteLimits {
  const limits = { ...DEFAULT_WRITE_LIMITS };
  for (const [kind, name] of Object.entries(WRITE_LIMIT_SETTINGS) as [keyof WriteLimits, string][]) {
    limits[kind] = readWholeNumber(name, env[name], DEFAULT_WRITE_LIMITS[kind], 1, 1_000_000);
  }
  return limits;
}
