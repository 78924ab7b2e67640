import { SIGN_IN_LIMIT } from '../../wire/account';
import type { RequestFailure } from '../store-api/store-client';
import { tooManyRefusal } from '../store-api/too-many';

// What the customer is told when a sign-in or a change of details did not go through. The
// server's answers are told apart by their status, so these texts are the app's own; only a
// refusal as one too many is shown in the shop's words, which say when to try again.

export const WRONG_SIGN_IN = 'Wrong user name or password.';
export const TOO_MANY_SIGN_INS = `Too many failed sign-ins for this account. Please wait ${SIGN_IN_LIMIT.minutes} minutes and try again.`;
export const NAME_TAKEN = 'That user name is taken. Please choose another one.';
export const CHECK_DETAILS = 'Please check the details you entered.';
export const SIGN_IN_AGAIN = 'Your sign-in has ended. Please sign in again.';
export const UNREACHABLE = 'The shop could not be reached. Please check your connection and try again.';
export const WENT_WRONG = 'Sorry, something went wrong. Please try again.';

function otherProblem(failure: RequestFailure): string {
  if (failure.kind === 'network') return UNREACHABLE;
  return failure.status === 400 ? CHECK_DETAILS : WENT_WRONG;
}

/** Signing in or up: a refused sign-in, a taken name and a locked account each have their text. */
export function signInProblem(failure: RequestFailure): string {
  if (failure.status === 401) return WRONG_SIGN_IN;
  if (failure.status === 409) return NAME_TAKEN;
  if (failure.status === 429) return tooManyRefusal(failure) ?? TOO_MANY_SIGN_INS;
  return otherProblem(failure);
}

/** A request made for the signed-in customer: a refused token means the sign-in is over. */
export function customerRequestProblem(failure: RequestFailure): string {
  if (failure.status === 401 || failure.status === 403) return SIGN_IN_AGAIN;
  return otherProblem(failure);
}

/**
 * The shop's own words when it refused a request as the customer's to mend (a 4xx with a
 * message): a rule it keeps, such as what may be reviewed or returned. None for anything else.
 */
export function shopRefusal(failure: RequestFailure): string | undefined {
  const { status, reason } = failure;
  if (status === undefined || status < 400 || status > 499) return undefined;
  return reason?.trim() || undefined;
}
