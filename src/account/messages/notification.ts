/*
 * Shows a fixed page saying that there are no notifications yet. It makes no request and reads no
 * stored state, so the text is the same on each visit.
 */
import { Bell } from 'lucide';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { infoPage } from '../info-page';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  ctx.main.replaceChildren(
    infoPage(
      Bell,
      'Notifications',
      'Messages from the shop about your orders will appear here.',
      'There are no notifications yet.',
    ),
  );
}

export const notificationScreen: ScreenDefinition = {
  name: 'notification',
  frame: { header: { left: 'back', title: 'Notifications', right: 'none' } },
  layout,
  goBack: 'own',
};
