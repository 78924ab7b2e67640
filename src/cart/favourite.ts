import type { ScreenDefinition } from '../app/screen';

export const favouriteScreen: ScreenDefinition = {
  name: 'favourite',
  frame: { header: { left: 'back', title: 'My Closet', right: 'cart' }, footer: 'five' },
};
