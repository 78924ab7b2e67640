/*
 * Builds a card that names the signed-in user and offers two ways on: a link to the account page,
 * and a button that signs out through the screen context's store, navigation and client.
 */
import type { UserDetails } from '../../../wire/account';
import { h } from '../../app/dom';
import type { ScreenContext } from '../../app/screen';
import { signOut } from '../../app/sign-in-state';
import { storeLink } from '../../app/store-link';

/** What the sign-in screens show to a customer who is signed in already. */
export function signedInPanel(ctx: ScreenContext, user: UserDetails): HTMLElement {
  // The name falls back with `||`, so an empty name counts as none: '' with username 'asha' reads
  // "Signed in as asha."
  return h(
    'section',
    { class: 'account-panel card signed-in-panel', 'aria-labelledby': 'signed-in-title' },
    h('h2', { class: 'section-title', id: 'signed-in-title' }, 'You are signed in'),
    h('p', null, 'Signed in as ', h('strong', null, user.name || user.username), '.'),
    h(
      'div',
      { class: 'account-actions' },
      storeLink(ctx, { keys: {}, page: 'account', class: 'primary-button' }, 'My Account'),
      h(
        'button',
        {
          type: 'button',
          class: 'secondary-button',
          on: { click: ctx.act('sign out', () => signOut(ctx.store, ctx.nav, ctx.client)) },
        },
        'Logout',
      ),
    ),
  );
}
