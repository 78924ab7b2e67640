import type { ScreenDefinition } from '../app/screen';

export const filterProductScreen: ScreenDefinition = {
  name: 'filter-product',
  frame: {
    header: { left: 'menu', title: (settings) => settings.shopWebName, right: 'cart' },
    menu: 'other',
    footer: 'five',
    overlay: true,
  },
  ownCodeFirst: true,
};
