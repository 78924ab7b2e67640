import { MESSAGE_LIMITS } from '../../../wire/messages';

// The messages a customer writes to the shop: what each form holds, what it needs, and what the
// customer is told. Nothing is trimmed: a field of blanks is a filled field.

export interface MessageField {
  name: string;
  label: string;
  autocomplete: string;
  kind: 'line' | 'email' | 'phone' | 'lines';
  required: boolean;
  maxLength: number;
}

const name: MessageField = {
  name: 'name',
  label: 'Name',
  autocomplete: 'name',
  kind: 'line',
  required: true,
  maxLength: MESSAGE_LIMITS.name,
};
const email: MessageField = {
  name: 'email',
  label: 'E-mail',
  autocomplete: 'email',
  kind: 'email',
  required: true,
  maxLength: MESSAGE_LIMITS.email,
};
const phone: MessageField = {
  name: 'phone',
  label: 'Phone',
  autocomplete: 'tel',
  kind: 'phone',
  required: false,
  maxLength: MESSAGE_LIMITS.phone,
};
const text = (fieldName: string, label: string): MessageField => ({
  name: fieldName,
  label,
  autocomplete: 'off',
  kind: 'lines',
  required: true,
  maxLength: MESSAGE_LIMITS.text,
});

export const CONTACT_FIELDS = [name, email, text('message', 'Message')] as const;
export const FEEDBACK_FIELDS = [name, email, phone, text('feedback', 'Feedback')] as const;
export const SUPPORT_FIELDS = [name, email, phone, text('choice', 'How can we help?')] as const;

export const CONTACT_SENT = 'Mail Sent Successfully, We will contact you Soon.';
export const FEEDBACK_SENT = 'Mail Sent Successfully, Thank You.';
export const SUPPORT_SENT = CONTACT_SENT;
export const MESSAGE_NOT_SENT =
  'Sorry, your message could not be sent. Please check your connection and try again: what you wrote is still here.';

/** The first required field left empty, or undefined when the message may go. */
export function firstMissing(
  fields: readonly MessageField[],
  values: Readonly<Record<string, string>>,
): MessageField | undefined {
  return fields.find((each) => each.required && (values[each.name] ?? '') === '');
}
