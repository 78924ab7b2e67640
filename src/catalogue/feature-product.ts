import type { ScreenDefinition } from '../app/screen';

export const featureProductScreen: ScreenDefinition = {
  name: 'feature-product',
  frame: { header: { left: 'back', title: 'Products', right: 'cart' }, footer: 'five' },
};
