/*
 * Declares the account screen as plain data: its name, header and footer.
 */
import type { ScreenDefinition } from '../app/screen';

export const accountScreen: ScreenDefinition = {
  name: 'account',
  frame: { header: { left: 'back', title: 'My Account', right: 'cart' }, footer: 'three' },
  goBack: 'own',
};
