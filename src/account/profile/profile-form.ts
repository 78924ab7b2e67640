/*
 * Turns a list of field descriptions into a working form for changing a customer's record. The
 * stored customer is read once to fill the fields and again at each submit, where it supplies the
 * user name. What was typed passes the member rules first, and only their output goes to the
 * server. The answered record then replaces the stored one and is written back into the sent
 * fields, so the form shows what was saved.
 */
import { checkMember, MEMBER_LIMITS, type MemberField, type UserDetails } from '../../../wire/account';
import type { Endpoint, FieldValues } from '../../../wire/endpoint';
import { whileBusy } from '../../app/busy';
import { writeRecord } from '../../app/device-store';
import { h } from '../../app/dom';
import type { ScreenContext } from '../../app/screen';
import { signedInCustomer } from '../customer';
import {
  accountForm,
  type Field,
  type FieldOptions,
  field,
  outcomeLine,
  showProblems,
  submitButton,
} from '../form-parts';
import { customerRequestProblem } from '../request-problems';
import { prefill } from './prefill';

// The two profile forms work alike: they start filled from the stored customer, send the changed
// details for the signed-in customer, and keep the record the server answers with.

export const SIGN_IN_FIRST = 'Please sign in to change your details.';

export interface ProfileField extends Omit<FieldOptions, 'maxLength' | 'readOnly'> {
  name: MemberField;
  /** Shown for reference only; the change does not send it. */
  readOnly?: boolean;
  /** Filled from the stored customer. */
  prefilled: boolean;
}

/**
 * F links the names in sent to the text values the endpoint is typed for, besides the user name.
 */
export interface ProfileFormOptions<F extends MemberField> {
  label: string;
  fields: readonly ProfileField[];
  /** The fields the change sends, checked by their rules; the user name is added. */
  sent: readonly F[];
  endpoint: Endpoint<Record<F | 'username', 'text'>, UserDetails, unknown>;
  submitLabel: string;
  saved: string;
}

export function profileForm<F extends MemberField>(ctx: ScreenContext, options: ProfileFormOptions<F>): HTMLElement {
  const user = signedInCustomer(ctx);
  // All or nothing: with nobody signed in, or an empty phone on record, this is undefined and each
  // field starts empty.
  const start = prefill(
    user,
    options.fields.filter((each) => each.prefilled).map((each) => each.name as keyof UserDetails),
  );
  // The prefilled flag is taken out because it steers this function, not the field. Keying by name
  // serves the lookups at submit.
  const fields = Object.fromEntries(
    options.fields.map(({ prefilled: _prefilled, ...each }) => [
      each.name,
      field({
        ...each,
        value: start?.[each.name as keyof UserDetails] ?? '',
        maxLength: MEMBER_LIMITS[each.name],
      }),
    ]),
  ) as Record<string, Field>;
  const outcome = outcomeLine();
  const submit = submitButton(options.submitLabel, 'Saving…');

  const send = ctx.act('save details', async () => {
    // A submit while the button is busy is dropped, so the same change is not sent twice.
    if (submit.busy) return;
    outcome.clear();
    // read again: another tab may have signed out or in meanwhile
    const customer = signedInCustomer(ctx);
    if (!customer) {
      outcome.show(SIGN_IN_FIRST, 'problem');
      return;
    }
    // Collects the sent names only, so a read-only field altered in the page has no effect on the
    // request.
    const typed = Object.fromEntries(options.sent.map((name) => [name, fields[name]?.value() ?? ''])) as Record<
      F,
      string
    >;
    // The checked values go on, not the typed ones, because the rules also tidy: 98111 22233
    // becomes 9811122233.
    const { values, problems } = checkMember(typed);
    const sentFields = Object.fromEntries(options.sent.map((name) => [name, fields[name]])) as Record<F, Field>;
    // Problems are shown at their fields, and a false result ends the submit before any request.
    if (!showProblems(sentFields, problems)) return;
    const body = { username: customer.username, ...values } as FieldValues<Record<F | 'username', 'text'>>;
    const reply = await whileBusy(submit, () => ctx.client.request(options.endpoint, body));
    // On a failure neither the fields nor the stored record change, so the customer can correct
    // and resend.
    if (!reply.ok) {
      outcome.show(customerRequestProblem(reply.failure), 'problem');
      return;
    }
    const updated = reply.value;
    writeRecord(ctx.store, 'userDetails', updated);
    for (const name of options.sent) fields[name]?.setValue(updated[name as keyof UserDetails] ?? '');
    ctx.notices.alert(options.saved);
  });

  return h(
    'div',
    { class: 'account-page' },
    user
      ? null
      : h(
          'p',
          { class: 'sign-in-again' },
          `${SIGN_IN_FIRST} `,
          h('button', { type: 'button', class: 'text-link gotologin' }, 'Login'),
        ),
    accountForm(
      options.label,
      send,
      Object.values(fields).map((each) => each.element),
      outcome.element,
      submit.element,
    ),
  );
}
