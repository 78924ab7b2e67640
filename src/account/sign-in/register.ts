/*
 * Creates an account from five typed fields and signs the customer in with it. One table, FIELDS,
 * drives the inputs, their order on the page and the record handed to checkMember, whose tidied
 * values are what is sent. A success stores the sign-in before claiming this device's orders, as
 * login does, but ends on the account screen. A customer already signed in gets the panel and no
 * form.
 */
import { checkMember, MEMBER_LIMITS } from '../../../wire/account';
import { endpoints } from '../../../wire/endpoints';
import { whileBusy } from '../../app/busy';
import { h } from '../../app/dom';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { storeLink } from '../../app/store-link';
import { signedInCustomer } from '../customer';
import { accountForm, type FieldOptions, field, outcomeLine, showProblems, submitButton } from '../form-parts';
import { signInProblem } from '../request-problems';
import { claimDeviceOrders } from './claim-device-orders';
import { keepSignIn } from './session';
import { signedInPanel } from './signed-in-panel';
import '../../styles/account.css';

/**
 * These names serve as input names and as keys of MEMBER_LIMITS, so a new one needs both an entry
 * in FIELDS and a limit.
 */
type RegisterField = 'username' | 'name' | 'email' | 'phone' | 'password';

/**
 * Key order is the order of the inputs on the page. The 8 in the password label repeats a rule
 * that checkMember keeps, so the two have to change together.
 */
const FIELDS: Readonly<Record<RegisterField, Omit<FieldOptions, 'name'>>> = {
  username: { label: 'User name', autocomplete: 'username' },
  name: { label: 'Your name', autocomplete: 'name' },
  email: { label: 'E-mail', autocomplete: 'email', inputmode: 'email' },
  phone: { label: 'Mobile number', autocomplete: 'tel', type: 'tel' },
  password: { label: 'Password (at least 8 characters)', autocomplete: 'new-password', type: 'password' },
};

function layout(ctx: ScreenContext): void {
  const user = signedInCustomer(ctx);
  if (user) {
    ctx.main.replaceChildren(h('div', { class: 'account-page' }, signedInPanel(ctx, user)));
    return;
  }
  // Object.entries and Object.fromEntries lose the key type, hence the casts; they hold because
  // the keys come straight from FIELDS.
  const fields = Object.fromEntries(
    (Object.entries(FIELDS) as [RegisterField, Omit<FieldOptions, 'name'>][]).map(([name, options]) => [
      name,
      field({ ...options, name, maxLength: MEMBER_LIMITS[name], required: true }),
    ]),
  ) as Record<RegisterField, ReturnType<typeof field>>;
  const outcome = outcomeLine();
  const submit = submitButton('Create account', 'Creating your account…');

  const send = ctx.act('register', async () => {
    if (submit.busy) return;
    outcome.clear();
    const typed = Object.fromEntries(
      (Object.keys(fields) as RegisterField[]).map((name) => [name, fields[name].value()]),
    ) as Record<RegisterField, string>;
    const { values, problems } = checkMember(typed);
    if (!showProblems(fields, problems)) return;
    const reply = await whileBusy(submit, () => ctx.client.request(endpoints.register, values));
    if (!reply.ok) {
      outcome.show(signInProblem(reply.failure), 'problem');
      // A 409 is a taken user name, so the focus goes to the one field to change. Nothing typed is
      // cleared, not even the password.
      if (reply.failure.status === 409) fields.username.control.focus();
      return;
    }
    keepSignIn(ctx.store, reply.value);
    await whileBusy(submit, () => claimDeviceOrders(ctx));
    // Opens the account whichever screen led here; ctx.replacedPage, which login goes by, plays no
    // part.
    ctx.nav.open('account');
  });

  ctx.main.replaceChildren(
    h(
      'div',
      { class: 'account-page' },
      accountForm(
        'Create an account',
        send,
        Object.values(fields).map((each) => each.element),
        outcome.element,
        submit.element,
      ),
      h(
        'p',
        { class: 'account-links' },
        storeLink(ctx, { keys: {}, page: 'login', class: 'text-link' }, 'Already registered? Login'),
      ),
    ),
  );
}

export const registerScreen: ScreenDefinition = {
  name: 'register',
  frame: { header: { left: 'back', title: 'Register', right: 'none' } },
  layout,
  goBack: 'own',
};
