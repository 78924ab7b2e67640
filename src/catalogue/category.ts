import type { ScreenDefinition } from '../app/screen';

export const categoryScreen: ScreenDefinition = {
  name: 'category',
  frame: { header: { left: 'back', title: 'Collection', right: 'cart' }, footer: 'five', overlay: true },
  goBack: 'own',
};
