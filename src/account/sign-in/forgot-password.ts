/*
 * Draws a one-field form that asks the shop for help with a lost password. The typed address goes
 * through checkMember: a bad one is marked at its field and goes no further, a good one is sent to
 * the forgotPassword endpoint. The answer, or the reason there is none, lands in the outcome line,
 * and the customer stays on this screen either way.
 */
import { checkMember, MEMBER_LIMITS } from '../../../wire/account';
import { endpoints } from '../../../wire/endpoints';
import { whileBusy } from '../../app/busy';
import { h } from '../../app/dom';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { storeLink } from '../../app/store-link';
import { tooManyRefusal } from '../../store-api/too-many';
import { accountForm, field, outcomeLine, showProblems, submitButton } from '../form-parts';
import { UNREACHABLE, WENT_WRONG } from '../request-problems';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  const email = field({
    name: 'email',
    label: 'E-mail of your account',
    autocomplete: 'email',
    inputmode: 'email',
    maxLength: MEMBER_LIMITS.email,
    required: true,
  });
  const outcome = outcomeLine();
  const submit = submitButton('Send reset request', 'Sending…');

  const send = ctx.act('reset request', async () => {
    // A second submit while the first request is out ends here, before it can wipe the outcome
    // line.
    if (submit.busy) return;
    outcome.clear();
    const { values, problems } = checkMember({ email: email.value() });
    if (!showProblems({ email }, problems)) return;
    const reply = await whileBusy(submit, () => ctx.client.request(endpoints.forgotPassword, values));
    // the same answer whether or not the address has an account
    if (reply.ok) outcome.show(reply.value, 'done');
    else {
      const { failure } = reply;
      // Tried in order: the shop's own words for one request too many, if there are any, then
      // UNREACHABLE for a failure of kind 'network', then WENT_WRONG for what is left.
      outcome.show(tooManyRefusal(failure) ?? (failure.kind === 'network' ? UNREACHABLE : WENT_WRONG), 'problem');
    }
  });

  ctx.main.replaceChildren(
    h(
      'div',
      { class: 'account-page' },
      h(
        'p',
        { class: 'account-intro' },
        'Forgot your password? Tell us the e-mail address of your account and the shop will help you set a new one.',
      ),
      accountForm('Reset your password', send, email.element, outcome.element, submit.element),
      h(
        'p',
        { class: 'account-links' },
        storeLink(ctx, { keys: {}, page: 'login', class: 'text-link' }, 'Back to Login'),
      ),
    ),
  );
}

export const forgotPasswordScreen: ScreenDefinition = {
  name: 'forgot-password',
  frame: { header: { left: 'back', title: 'Forgot Password', right: 'none' } },
  layout,
  goBack: 'own',
};
