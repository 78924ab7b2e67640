import { SIGN_IN_LIMIT } from '../wire/account';
import type { SignInRules } from './config';
import {
  type AttemptScope,
  countSignInAttempts,
  deleteSignInAttempt,
  forgetSignInAttempts,
  lastSignInSuccess,
  nthNewestFailure,
  recordSignInAttempt,
  settleSignInAttempt,
} from './data/account';
import type { Querier } from './db/querier';
import type { IsoTime } from './db/schema';

// Failed sign-ins are counted in the database, so every server of the shop counts the same, in
// SIGN_IN_LIMIT's window and three ways:
// - per account and address: SIGN_IN_LIMIT.failures, counted afresh after a success there;
// - per address, whatever the names: `clientFailures`;
// - per account, from every address: past `accountFailures`, an address that failed on the
//   account waits too, while one that did not (the customer's own device) is still heard.
// So a stranger's guesses lock the stranger out, never the customer.
//
// An attempt is recorded before it is weighed. Attempts that arrive together wait for those
// before them to be weighed rather than count them as failed: guesses arriving at once get no
// more than the limit weighed, and right passwords arriving at once all get in.

const WINDOW_MS = SIGN_IN_LIMIT.minutes * 60_000;
// an attempt unsettled this long was left by a server that stopped: it counts as failed
const STALE_MS = 60_000;
const POLL_MS = 20;
// waiting longer than this for attempts before it, an attempt gives up as refused
const MOST_WAIT_MS = 10_000;

/** Why an attempt was not weighed: a bound of failures, or the attempts before it taking too long. */
export type Refusal = { kind: 'account' | 'client' | 'busy'; retryAfterSeconds: number };

export interface Attempt {
  /** Settles the attempt; a success starts its account and address counting afresh. */
  settle(succeeded: boolean): Promise<void>;
  /** Takes the attempt back unweighed: it is no failure. */
  withdraw(): Promise<void>;
}

const iso = (ms: number): IsoTime => new Date(ms).toISOString();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function secondsUntil(failedAt: IsoTime | undefined, now: number): number {
  const at = failedAt ? Date.parse(failedAt) + WINDOW_MS : now + WINDOW_MS;
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/**
 * Records a sign-in attempt of `username` from `client` and answers it when it may be weighed,
 * or the refusal when a bound is reached (the attempt withdrawn already).
 */
export async function beginSignIn(
  db: Querier,
  rules: SignInRules,
  username: string,
  client: string,
  now: () => Date,
): Promise<Attempt | Refusal> {
  const started = now().getTime();
  const since = iso(started - WINDOW_MS);
  await forgetSignInAttempts(db, username, client, since);
  const id = await recordSignInAttempt(db, username, client, iso(started));
  const attempt: Attempt = {
    settle: (succeeded) => settleSignInAttempt(db, id, succeeded),
    withdraw: () => deleteSignInAttempt(db, id),
  };
  const refuse = async (kind: Refusal['kind'], scope: AttemptScope, limit: number, afterId: number) => {
    await attempt.withdraw();
    const at = now().getTime();
    const window = { since: iso(at - WINDOW_MS), staleBefore: iso(at - STALE_MS), afterId };
    return { kind, retryAfterSeconds: secondsUntil(await nthNewestFailure(db, scope, limit, window), at) };
  };
  try {
    const staleBefore = () => iso(now().getTime() - STALE_MS);

    // the address: attempts being weighed count as failures, so a flood from one address is
    // refused at once rather than waited for
    const fromClient = await countSignInAttempts(
      db,
      { client },
      { since, staleBefore: staleBefore(), afterId: 0, beforeId: id },
    );
    if (fromClient.failures + fromClient.weighing >= rules.clientFailures) {
      return await refuse('client', { client }, rules.clientFailures, 0);
    }

    // the account at this address
    const own = { username, client };
    const waitUntil = performance.now() + MOST_WAIT_MS;
    for (;;) {
      const afterId = await lastSignInSuccess(db, own);
      const counts = await countSignInAttempts(db, own, { since, staleBefore: staleBefore(), afterId, beforeId: id });
      if (counts.failures >= SIGN_IN_LIMIT.failures)
        return await refuse('account', own, SIGN_IN_LIMIT.failures, afterId);
      if (counts.failures + counts.weighing < SIGN_IN_LIMIT.failures) {
        // the account from every address, for an address that failed on it
        if (counts.failures > 0) {
          const all = { username };
          const fromAll = await countSignInAttempts(db, all, {
            since,
            staleBefore: staleBefore(),
            afterId: 0,
            beforeId: id,
          });
          if (fromAll.failures >= rules.accountFailures) return await refuse('account', all, rules.accountFailures, 0);
        }
        return attempt;
      }
      if (performance.now() > waitUntil) {
        await attempt.withdraw();
        return { kind: 'busy', retryAfterSeconds: 1 };
      }
      await pause(POLL_MS);
    }
  } catch (error) {
    await attempt.withdraw().catch(() => {});
    throw error;
  }
}
