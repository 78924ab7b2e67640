import { type WriteLimits, writeLimitSettings } from '../config';

// Light on imports, so that browser tests and benchmarks can start servers with these settings.

/** Bounds on anonymous writes for a test that sends a whole suite's writes from its one address. */
export const ROOMY_WRITE_LIMITS: WriteLimits = {
  messages: 10_000,
  resetRequests: 10_000,
  registrations: 10_000,
  orderHeaders: 10_000,
  paymentChecks: 10_000,
};

/**
 * ROOMY_WRITE_LIMITS as the settings of a server started on its own (benchmarks, browser tests),
 * whose clients all come from one address.
 */
export const ROOMY_WRITE_LIMIT_SETTINGS = writeLimitSettings(ROOMY_WRITE_LIMITS);
