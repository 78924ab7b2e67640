import type { ScreenDefinition } from '../app/screen';

export const selectedCategoryScreen: ScreenDefinition = {
  name: 'selected_category',
  frame: {
    header: { left: 'back', title: (settings) => settings.shopWebName, right: 'cart', sortFilterRow: true },
    footer: 'three',
    overlay: true,
  },
  ownCodeFirst: true,
  goBack: 'own',
};
