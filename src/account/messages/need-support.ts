/*
 * Builds the support screen by giving the shared message form its fields, endpoint and sent
 * notice; the form itself does the checking and sending.
 */
import { endpoints } from '../../../wire/endpoints';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { messageForm } from './message-form';
import { SUPPORT_FIELDS, SUPPORT_SENT } from './message-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  // With 'submit' the form's submit event does the sending, so Enter in a one-line field works
  // like Send.
  ctx.main.replaceChildren(
    messageForm(ctx, {
      label: 'Ask for help',
      intro: 'Tell us what you need help with and we will contact you soon.',
      fields: SUPPORT_FIELDS,
      endpoint: endpoints.needSupport,
      sent: SUPPORT_SENT,
      sendsOn: 'submit',
    }),
  );
}

export const needSupportScreen: ScreenDefinition = {
  name: 'need-support',
  frame: { header: { left: 'back', title: 'Need Support', right: 'none' } },
  layout,
  goBack: 'own',
};
