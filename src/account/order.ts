/*
 * Declares the order list screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const orderScreen: ScreenDefinition = {
  name: 'order',
  frame: { header: { left: 'back', title: 'My Orders', right: 'cart' } },
  goBack: 'own',
};
