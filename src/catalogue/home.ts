import type { ScreenDefinition } from '../app/screen';

export const homeScreen: ScreenDefinition = {
  name: 'index',
  frame: { header: { left: 'menu', title: 'Kestrova', right: 'search' }, menu: 'home', footer: 'three', overlay: true },
};
