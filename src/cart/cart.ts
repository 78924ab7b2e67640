import type { ScreenDefinition } from '../app/screen';

export const cartScreen: ScreenDefinition = {
  name: 'cart',
  frame: { header: { left: 'back', title: 'My Bag', right: 'none' } },
  goBack: 'own',
};
