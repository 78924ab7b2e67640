/*
 * Declares the wallet screen's name and header, without a layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const myWalletScreen: ScreenDefinition = {
  name: 'my-wallet',
  frame: { header: { left: 'back', title: 'My Wallet', right: 'info' } },
  goBack: 'own',
};
