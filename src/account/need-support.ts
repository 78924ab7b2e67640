/*
 * Declares the support screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const needSupportScreen: ScreenDefinition = {
  name: 'need-support',
  frame: { header: { left: 'back', title: 'Need Support', right: 'none' } },
  goBack: 'own',
};
