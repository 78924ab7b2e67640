/*
 * Builds the feedback screen by giving the shared message form its fields, endpoint and sent
 * notice; the form itself does the checking and sending.
 */
import { endpoints } from '../../../wire/endpoints';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { messageForm } from './message-form';
import { FEEDBACK_FIELDS, FEEDBACK_SENT } from './message-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  // With 'submit' the form's submit event does the sending, so Enter in a one-line field works
  // like Send.
  ctx.main.replaceChildren(
    messageForm(ctx, {
      label: 'Your feedback',
      intro: 'Tell us what you like about the shop and what we could do better.',
      fields: FEEDBACK_FIELDS,
      endpoint: endpoints.feedback,
      sent: FEEDBACK_SENT,
      sendsOn: 'submit',
    }),
  );
}

export const feedbackScreen: ScreenDefinition = {
  name: 'feedback',
  frame: { header: { left: 'back', title: 'FeedBack', right: 'none' } },
  layout,
  goBack: 'own',
};
