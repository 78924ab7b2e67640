/*
 * Declares the contact screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const contactScreen: ScreenDefinition = {
  name: 'contact',
  frame: { header: { left: 'back', title: 'Contact', right: 'none' } },
  goBack: 'own',
};
