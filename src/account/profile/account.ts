/*
 * Shows the signed-in customer's details beside the entries that lead on from the account. The
 * layout draws a labelled but empty place for each detail, and the start step fills these places
 * once the server has answered. One list of keys and labels drives both steps, so they cover the
 * same details. A visitor who is not signed in is sent to the login before any request is made.
 */
import {
  Bell,
  ChevronRight,
  CircleHelp,
  type IconNode,
  LifeBuoy,
  LogOut,
  Package,
  Smartphone,
  UserPen,
  Wallet,
} from 'lucide';
import type { MemberRecord } from '../../../wire/account';
import { endpoints } from '../../../wire/endpoints';
import { h } from '../../app/dom';
import { icon } from '../../app/icons';
import { underOverlay } from '../../app/overlay';
import type { PageName } from '../../app/pages';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { signOut } from '../../app/sign-in-state';
import { storeLink } from '../../app/store-link';
import { signedInCustomer, signInAgainPrompt } from '../customer';
import { showHelp } from '../help-model';
import '../../styles/account.css';

/** The six values the server holds, in the order shown, with their labels. */
export const MEMBER_VALUES: readonly (readonly [keyof MemberRecord, string])[] = [
  ['name', 'Name'],
  ['email', 'E-mail'],
  ['phone', 'Mobile'],
  ['address', 'Address'],
  ['city', 'City'],
  ['pincode', 'Pincode'],
];

/**
 * The entries that are links, in the order shown. Help and Logout are added separately, since each
 * runs a step on a click.
 */
const ROADS: readonly { label: string; page: PageName; picture: IconNode }[] = [
  { label: 'My Orders', page: 'order', picture: Package },
  { label: 'Edit Profile', page: 'edit-profile', picture: UserPen },
  { label: 'Change Mobile', page: 'change-mobile', picture: Smartphone },
  { label: 'My Wallet', page: 'my-wallet', picture: Wallet },
  { label: 'Notifications', page: 'notification', picture: Bell },
  { label: 'Need Support', page: 'need-support', picture: LifeBuoy },
];

type Places = Record<keyof MemberRecord, HTMLElement>;

interface AccountParts {
  page: HTMLElement;
  places: Places;
}

/**
 * Links and buttons share this content and so look alike. It is made afresh at each call, because
 * a DOM node can stand in one place only.
 */
const entryContent = (picture: IconNode, label: string) => [
  icon(picture, 'account-entry-icon'),
  h('span', { class: 'account-entry-label' }, label),
  icon(ChevronRight, 'account-entry-arrow'),
];

function layout(ctx: ScreenContext): AccountParts {
  // Object.fromEntries knows nothing of the single keys, hence the cast. It holds as long as
  // MEMBER_VALUES names every key of MemberRecord: a key left out would be typed as present and
  // yet be undefined.
  const places = Object.fromEntries(
    MEMBER_VALUES.map(([key]) => [key, h('dd', { class: `member-value member-${key}` })]),
  ) as Places;
  const details = h(
    'section',
    { class: 'account-panel card', 'aria-labelledby': 'member-title' },
    h('h2', { class: 'section-title', id: 'member-title' }, 'My Details'),
    h(
      'dl',
      { class: 'member-details' },
      MEMBER_VALUES.map(([key, label]) => h('div', { class: 'member-row' }, h('dt', null, label), places[key])),
    ),
  );
  // The label does double duty, as the visible text and as the name handed to ctx.act.
  const button = (label: string, picture: IconNode, step: () => void | Promise<void>) =>
    h(
      'li',
      null,
      h(
        'button',
        { type: 'button', class: 'account-entry', on: { click: ctx.act(label, step) } },
        entryContent(picture, label),
      ),
    );
  const entries = h(
    'nav',
    { class: 'account-panel card', 'aria-label': 'My account' },
    h(
      'ul',
      { class: 'account-entries' },
      ROADS.map(({ label, page, picture }) =>
        h('li', null, storeLink(ctx, { keys: {}, page, class: 'account-entry' }, entryContent(picture, label))),
      ),
      button('Help', CircleHelp, () => showHelp(ctx)),
      button('Logout', LogOut, () => signOut(ctx.store, ctx.nav, ctx.client)),
    ),
  );
  const page = h('div', { class: 'account-page' }, details, entries);
  ctx.main.replaceChildren(page);
  return { page, places };
}

async function start(ctx: ScreenContext, { page, places }: AccountParts): Promise<void> {
  const user = signedInCustomer(ctx);
  if (!user) {
    // in place of this screen, so that leaving the sign-in does not lead back here, and to it again
    ctx.nav.replace('login');
    return;
  }
  ctx.overlay.add();
  const reply = await underOverlay(ctx.overlay, () =>
    ctx.client.request(endpoints.memberDetail, { username: user.username, phone: user.phone, email: user.email }),
  );
  if (!reply.ok) {
    // A 401 puts the prompt above the details; after another failure the places just stay blank.
    if (reply.failure.status === 401) page.prepend(signInAgainPrompt());
    return;
  }
  // what the server holds now, not what the device kept
  const [member] = reply.value;
  // Of several records only the first is used, and an answer without one leaves the places blank.
  if (!member) return;
  // Set as text, so markup inside a value shows as plain characters and creates no elements.
  for (const [key] of MEMBER_VALUES) places[key].textContent = member[key];
}

/**
 * What layout returns is what start receives as its second argument; the type argument ties the
 * two together.
 */
export const accountScreen: ScreenDefinition<AccountParts> = {
  name: 'account',
  frame: { header: { left: 'back', title: 'My Account', right: 'cart' }, footer: 'three' },
  layout,
  start,
  goBack: 'own',
};
