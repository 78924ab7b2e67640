/*
 * Builds the contact screen by giving the shared message form its fields, endpoint and sent
 * notice; the form itself does the checking and sending.
 */
import { endpoints } from '../../../wire/endpoints';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { messageForm } from './message-form';
import { CONTACT_FIELDS, CONTACT_SENT } from './message-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  // With 'button' the form's submit event sends nothing, so only a tap on Send does.
  ctx.main.replaceChildren(
    messageForm(ctx, {
      label: 'Write to the shop',
      intro: 'Send us a message and we will write back to you.',
      fields: CONTACT_FIELDS,
      endpoint: endpoints.contact,
      sent: CONTACT_SENT,
      sendsOn: 'button',
    }),
  );
}

export const contactScreen: ScreenDefinition = {
  name: 'contact',
  frame: { header: { left: 'back', title: 'Contact', right: 'none' } },
  layout,
  goBack: 'own',
};
