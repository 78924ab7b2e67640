import type { UserDetails } from '../../wire/account';
import { readRecord } from '../app/device-store';
import { h } from '../app/dom';
import type { ScreenContext } from '../app/screen';
import { isSignedIn } from '../app/sign-in-state';

/**
 * The signed-in customer as the device keeps it, or undefined when nobody is signed in. Signed-in
 * markers beside a damaged record count as signed out: there is nobody to act for.
 */
export function signedInCustomer(ctx: Pick<ScreenContext, 'store' | 'log'>): UserDetails | undefined {
  if (!isSignedIn(ctx.store)) return undefined;
  const user = readRecord(ctx.store, 'userDetails', ctx.log);
  if (!user) ctx.log.write('signed in, but the stored customer cannot be read; treated as signed out');
  return user;
}

/**
 * Shown in place of what a request for the customer would have filled, when the server no
 * longer knows the session (it ran out, or was ended on another device).
 */
export function signInAgainPrompt(): HTMLElement {
  return h(
    'p',
    { class: 'sign-in-again', role: 'status' },
    'Your sign-in has ended. ',
    h('button', { type: 'button', class: 'text-link gotologin' }, 'Please sign in again.'),
  );
}
