/*
 * Declares the mobile number screen as plain data, with a back-only header.
 */
import type { ScreenDefinition } from '../app/screen';

export const changeMobileScreen: ScreenDefinition = {
  name: 'change-mobile',
  frame: { header: { left: 'back', title: 'Change Mobile', right: 'none' } },
  goBack: 'own',
};
