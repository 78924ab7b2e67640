import type { Endpoint, FieldKinds, FieldValues } from '../../../wire/endpoint';
import { h } from '../../app/dom';
import type { ScreenContext } from '../../app/screen';
import { tooManyRefusal } from '../../store-api/too-many';
import { type Field, field } from '../form-parts';
import { firstMissing, MESSAGE_NOT_SENT, type MessageField } from './message-rules';

export interface MessageFormOptions<F extends FieldKinds> {
  label: string;
  intro: string;
  fields: readonly MessageField[];
  endpoint: Endpoint<F, unknown, unknown>;
  sent: string;
  /** 'button': only a tap on the send button sends (Enter in a field does not). */
  sendsOn: 'submit' | 'button';
}

function messageField(spec: MessageField): Field {
  return field({
    name: spec.name,
    label: spec.label,
    autocomplete: spec.autocomplete,
    maxLength: spec.maxLength,
    required: spec.required,
    multiline: spec.kind === 'lines',
    // text inputs, not email ones: an email input drops blanks, and blanks here are kept as typed
    inputmode: spec.kind === 'email' ? 'email' : undefined,
    type: spec.kind === 'phone' ? 'tel' : 'text',
  });
}

/** A message form: sends its fields as typed, says when the mail went, keeps the text when it did not. */
export function messageForm<F extends FieldKinds>(ctx: ScreenContext, options: MessageFormOptions<F>): HTMLElement {
  const fields = options.fields.map((spec) => ({ spec, field: messageField(spec) }));

  const send = ctx.act('send message', async () => {
    const values = Object.fromEntries(fields.map(({ spec, field: each }) => [spec.name, each.value()]));
    const missing = firstMissing(options.fields, values);
    if (missing) {
      // nothing is said; the empty field gets the focus so the customer sees where to write
      fields.find(({ spec }) => spec === missing)?.field.control.focus();
      return;
    }
    // the form keeps what was typed either way, and the screen stays
    const reply = await ctx.client.request(options.endpoint, values as FieldValues<F>);
    // a mail that did not go is not reported as sent; one over the shop's bound says when to try again
    if (!reply.ok) {
      ctx.notices.alert(tooManyRefusal(reply.failure) ?? MESSAGE_NOT_SENT);
      return;
    }
    ctx.log.write(`${options.endpoint.path} answered`, reply.value);
    ctx.notices.alert(options.sent);
  });

  const button = h(
    'button',
    {
      type: options.sendsOn === 'submit' ? 'submit' : 'button',
      class: 'primary-button message-send',
      on: options.sendsOn === 'button' ? { click: send } : undefined,
    },
    'Send',
  );
  return h(
    'div',
    { class: 'account-page' },
    h('p', { class: 'account-intro' }, options.intro),
    h(
      'form',
      {
        class: 'account-form card',
        'aria-label': options.label,
        novalidate: true,
        on: {
          submit: (event) => {
            event.preventDefault();
            if (options.sendsOn === 'submit') send();
          },
        },
      },
      fields.map(({ field: each }) => each.element),
      button,
    ),
  );
}
