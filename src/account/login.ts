/*
 * Declares the login screen's name and header; it sets no goBack.
 */
import type { ScreenDefinition } from '../app/screen';

export const loginScreen: ScreenDefinition = {
  name: 'login',
  frame: { header: { left: 'back', title: 'Login', right: 'none' } },
};
