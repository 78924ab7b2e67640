/*
 * Declares a wallet screen by name, header and back handling, without layout.
 */
import type { ScreenDefinition } from '../app/screen';

export const walletHistoryScreen: ScreenDefinition = {
  name: 'wallet-history',
  frame: { header: { left: 'back', title: 'Wallet History', right: 'none' } },
  goBack: 'own',
};
