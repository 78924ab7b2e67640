import type { ScreenDefinition } from '../app/screen';

export const productScreen: ScreenDefinition = {
  name: 'product',
  frame: {},
  goBack: 'own',
};
