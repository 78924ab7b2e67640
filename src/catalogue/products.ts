import type { ScreenDefinition } from '../app/screen';

export const productsScreen: ScreenDefinition = {
  name: 'products',
  frame: { header: { left: 'back', title: 'Products', right: 'cart' }, footer: 'three', overlay: true },
  ownCodeFirst: true,
  goBack: 'own',
};
