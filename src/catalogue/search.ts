import type { ScreenDefinition } from '../app/screen';

export const searchScreen: ScreenDefinition = {
  name: 'search',
  frame: { header: { left: 'back', title: 'Search', right: 'cart' }, footer: 'five' },
  goBack: 'own',
};
