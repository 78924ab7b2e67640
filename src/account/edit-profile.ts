/*
 * Declares the profile editing screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const editProfileScreen: ScreenDefinition = {
  name: 'edit-profile',
  frame: { header: { left: 'back', title: 'Edit Profile', right: 'none' } },
  goBack: 'own',
};
