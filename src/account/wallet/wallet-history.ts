/*
 * Fills main with an information page whose text is fixed: it reads no stored or requested
 * history, so it says the same to every customer.
 */
import { History } from 'lucide';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { infoPage } from '../info-page';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  ctx.main.replaceChildren(
    infoPage(
      History,
      'Wallet history',
      'Money added to your wallet and paid from it will be listed here.',
      'There is nothing here yet.',
    ),
  );
}

export const walletHistoryScreen: ScreenDefinition = {
  name: 'wallet-history',
  frame: { header: { left: 'back', title: 'Wallet History', right: 'none' } },
  layout,
  goBack: 'own',
};
