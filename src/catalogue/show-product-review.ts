import type { ScreenDefinition } from '../app/screen';

export const showProductReviewScreen: ScreenDefinition = {
  name: 'show-product-review',
  frame: { header: { left: 'back', title: 'Reviews', right: 'none' }, overlay: true },
  goBack: 'own',
};
