/*
 * Declares a wallet screen by name, header and back handling, without layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const walletAddMoneyScreen: ScreenDefinition = {
  name: 'wallet-add-money',
  frame: { header: { left: 'back', title: 'Add Money', right: 'none' } },
  goBack: 'own',
};
