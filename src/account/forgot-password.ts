/*
 * Declares the forgotten password screen as plain data, with a back-only header.
 */
import type { ScreenDefinition } from '../app/screen';

export const forgotPasswordScreen: ScreenDefinition = {
  name: 'forgot-password',
  frame: { header: { left: 'back', title: 'Forgot Password', right: 'none' } },
  goBack: 'own',
};
