/*
 * Fills main with an information page that states the wallet limit and sends the customer to
 * checkout to pay. It holds no form and makes no request; the limit wording comes from
 * wallet-rules.
 */
import { Plus } from 'lucide';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { infoPage } from '../info-page';
import { WALLET_LIMIT_LINE } from './wallet-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  ctx.main.replaceChildren(
    infoPage(
      Plus,
      'Add money to your wallet',
      WALLET_LIMIT_LINE,
      'Adding money is not available yet: the shop does not take wallet payments so far. Please pay for your orders at checkout.',
    ),
  );
}

export const walletAddMoneyScreen: ScreenDefinition = {
  name: 'wallet-add-money',
  frame: { header: { left: 'back', title: 'Add Money', right: 'none' } },
  layout,
  goBack: 'own',
};
