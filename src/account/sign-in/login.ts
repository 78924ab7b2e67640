/*
 * Signs a customer in, or shows the signed-in panel instead of the form to one who already is. A
 * submit checks that both fields are filled, sends them, and on success stores the sign-in, offers
 * the shop this device's orders and only then leaves the screen. The order matters: the claim goes
 * out with the new token, so the store has to hold it first. A refusal is worded by signInProblem
 * and stores nothing.
 */
import { MEMBER_LIMITS } from '../../../wire/account';
import { endpoints } from '../../../wire/endpoints';
import { whileBusy } from '../../app/busy';
import { h } from '../../app/dom';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { storeLink } from '../../app/store-link';
import { signedInCustomer } from '../customer';
import { accountForm, field, outcomeLine, showProblems, submitButton } from '../form-parts';
import { signInProblem } from '../request-problems';
import { claimDeviceOrders } from './claim-device-orders';
import { keepSignIn } from './session';
import { signedInPanel } from './signed-in-panel';
import '../../styles/account.css';

export const ENTER_USERNAME = 'Please enter your user name.';
export const ENTER_PASSWORD = 'Please enter your password.';

function layout(ctx: ScreenContext): void {
  const user = signedInCustomer(ctx);
  if (user) {
    ctx.main.replaceChildren(h('div', { class: 'account-page' }, signedInPanel(ctx, user)));
    return;
  }
  const fields = {
    username: field({
      name: 'username',
      label: 'User name',
      autocomplete: 'username',
      maxLength: MEMBER_LIMITS.username,
      required: true,
    }),
    password: field({
      name: 'password',
      label: 'Password',
      type: 'password',
      autocomplete: 'current-password',
      maxLength: MEMBER_LIMITS.password,
      required: true,
    }),
  };
  const outcome = outcomeLine();
  const submit = submitButton('Login', 'Signing in…');

  const send = ctx.act('sign in', async () => {
    if (submit.busy) return;
    outcome.clear();
    const username = fields.username.value().trim().toLowerCase();
    // Sent as typed, since spaces can be part of a password. The user name is tidied: '  Asha '
    // goes out as 'asha'.
    const password = fields.password.value();
    // Only emptiness is asked about here; unlike register, login runs no checkMember. A user name
    // of spaces alone counts as empty after the trim.
    const problems = {
      username: username === '' ? ENTER_USERNAME : undefined,
      password: password === '' ? ENTER_PASSWORD : undefined,
    };
    if (!showProblems(fields, problems)) return;
    const reply = await whileBusy(submit, () => ctx.client.request(endpoints.signIn, { username, password }));
    if (!reply.ok) {
      outcome.show(signInProblem(reply.failure), 'problem');
      // The user name stays for the next try; only the password has to be typed again.
      fields.password.setValue('');
      return;
    }
    keepSignIn(ctx.store, reply.value);
    // Busy again for the claim, so another submit is turned away until the screen changes. A claim
    // the shop refuses just returns, and the customer goes on signed in.
    await whileBusy(submit, () => claimDeviceOrders(ctx));
    // back to what the customer was doing when asked to sign in: the screen that asked
    // for it in its own place, or the one the sign-in was opened from
    if (ctx.replacedPage) ctx.nav.replace(ctx.replacedPage);
    else ctx.nav.back();
  });

  ctx.main.replaceChildren(
    h(
      'div',
      { class: 'account-page' },
      accountForm('Sign in', send, fields.username.element, fields.password.element, outcome.element, submit.element),
      h(
        'p',
        { class: 'account-links' },
        storeLink(ctx, { keys: {}, page: 'forgot-password', class: 'text-link' }, 'Forgot password?'),
        storeLink(ctx, { keys: {}, page: 'register', class: 'text-link' }, 'New here? Create an account'),
      ),
    ),
  );
}

export const loginScreen: ScreenDefinition = {
  name: 'login',
  frame: { header: { left: 'back', title: 'Login', right: 'none' } },
  layout,
};
