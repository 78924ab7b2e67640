/*
 * Declares the feedback screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const feedbackScreen: ScreenDefinition = {
  name: 'feedback',
  frame: { header: { left: 'back', title: 'FeedBack', right: 'none' } },
  goBack: 'own',
};
