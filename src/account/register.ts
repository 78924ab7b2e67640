/*
 * Declares the register screen's header and goBack, with no layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const registerScreen: ScreenDefinition = {
  name: 'register',
  frame: { header: { left: 'back', title: 'Register', right: 'none' } },
  goBack: 'own',
};
