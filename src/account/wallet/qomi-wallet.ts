/*
 * Fills main with a single information page about the wallet, its limit and balance worded from
 * the wallet-rules constants.
 */
import { Wallet } from 'lucide';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { infoPage } from '../info-page';
import { WALLET_BALANCE, WALLET_LIMIT_LINE } from './wallet-rules';
import '../../styles/account.css';

function layout(ctx: ScreenContext): void {
  // The limit line brings its own full stop, so the last text runs on as "It is not in use yet, so
  // its balance is 0.00."
  ctx.main.replaceChildren(
    infoPage(
      Wallet,
      'About the wallet',
      'The wallet is meant to hold money for paying for your orders in this shop.',
      `${WALLET_LIMIT_LINE} It is not in use yet, so its balance is ${WALLET_BALANCE}.`,
    ),
  );
}

export const qomiWalletScreen: ScreenDefinition = {
  name: 'qomi-wallet',
  frame: { header: { left: 'back', title: 'About the Wallet', right: 'none' } },
  layout,
};
