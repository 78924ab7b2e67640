/*
 * Lays out the wallet page: a balance card above two links, one for adding money and one for the
 * history. The amounts come from the constants in wallet-rules, so layout sends no request and
 * reads nothing from the device store.
 */
import { History, Plus } from 'lucide';
import { h } from '../../app/dom';
import { icon } from '../../app/icons';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { storeLink } from '../../app/store-link';
import { WALLET_BALANCE, WALLET_LIMIT_LINE } from './wallet-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  // Replacing the children drops whatever main held before, so a second run rebuilds the page
  // instead of adding another copy.
  ctx.main.replaceChildren(
    h(
      'div',
      { class: 'account-page' },
      h(
        'section',
        { class: 'account-panel card wallet-balance', 'aria-label': 'Wallet balance' },
        h('p', { class: 'wallet-amount' }, WALLET_BALANCE),
        h('p', { class: 'wallet-caption' }, 'Available Balance'),
        h('p', { class: 'wallet-limit' }, WALLET_LIMIT_LINE),
      ),
      h(
        'div',
        { class: 'account-actions' },
        storeLink(ctx, { keys: {}, page: 'wallet-add-money', class: 'primary-button' }, icon(Plus), 'Add Money'),
        storeLink(
          ctx,
          { keys: {}, page: 'wallet-history', class: 'secondary-button' },
          icon(History),
          'Wallet History',
        ),
      ),
    ),
  );
}

export const myWalletScreen: ScreenDefinition = {
  name: 'my-wallet',
  frame: { header: { left: 'back', title: 'My Wallet', right: 'info' } },
  layout,
  goBack: 'own',
};
