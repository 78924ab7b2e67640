/*
 * Declares a screen with a name and a header, no layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const qomiWalletScreen: ScreenDefinition = {
  name: 'qomi-wallet',
  frame: { header: { left: 'back', title: 'About the Wallet', right: 'none' } },
};
