import type { ScreenDefinition } from '../app/screen';

export const checkoutScreen: ScreenDefinition = {
  name: 'checkout',
  frame: { header: { left: 'menu', title: 'Payment Options', right: 'empty' }, menu: 'other' },
};
