/*
 * Declares the notifications screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const notificationScreen: ScreenDefinition = {
  name: 'notification',
  frame: { header: { left: 'back', title: 'Notifications', right: 'none' } },
  goBack: 'own',
};
