/*
 * Builds the slide-in menu as a modal dialog, in a home variant with chat and account entries or a
 * plainer one for other screens. Choosing an entry closes the dialog and then opens the page or
 * signs out. The signed-in state is read once, while building, so a change shows only when the
 * menu is built again. The chat entry is handed back so that its link can be replaced later.
 */
import { MessageCircle, X } from 'lucide';
import { chatAddress } from '../chat-link';
import { h } from '../dom';
import { icon } from '../icons';
import { modal } from '../modal';
import type { PageName } from '../pages';
import type { FrameSpec, Navigator } from '../screen';
import type { BuildSettings } from '../settings';

export const CHAT_TITLE = 'Contact Us On WhatsApp';

interface MenuEntry {
  label: string;
  page: PageName;
}

const HOME_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', page: 'index' },
  { label: 'MyCart', page: 'cart' },
  { label: 'Favourite', page: 'favourite' },
  { label: 'My Order', page: 'order' },
];

const OTHER_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', page: 'index' },
  { label: 'MyCart', page: 'cart' },
  { label: 'Favourite', page: 'favourite' },
  { label: 'FeedBack', page: 'feedback' },
  { label: 'Contact', page: 'contact' },
];

/** The chat link's content: a label followed by the chat icon. */
export function chatLink(label: string, address: string): HTMLAnchorElement {
  // The link opens in a new tab, so the app stays open behind it; rel keeps the opened page from
  // getting a handle on this window.
  return h(
    'a',
    { class: 'chat-link', href: address, title: CHAT_TITLE, target: '_blank', rel: 'noopener noreferrer' },
    h('span', null, label),
    icon(MessageCircle, 'icon-chat'),
  );
}

export interface SideMenu {
  element: HTMLDialogElement;
  open(opener: HTMLElement): void;
  /** The chat entry, on the home variant; the chat number's reply replaces its link. */
  chatEntry?: HTMLElement;
}

export function buildSideMenu(
  variant: NonNullable<FrameSpec['menu']>,
  nav: Navigator,
  settings: BuildSettings,
  account: { signedIn: boolean; signOut(): void },
): SideMenu {
  // Returns the tap handler for a page rather than acting at once. It may name dialog before its
  // declaration below, because the variable is read only when a tap comes, after buildSideMenu has
  // run to its end.
  const choose = (page: PageName) => () => {
    dialog.close();
    nav.open(page);
  };
  const entry = ({ label, page }: MenuEntry) =>
    h('li', null, h('button', { type: 'button', class: 'menu-entry', on: { click: choose(page) } }, label));

  const items: HTMLElement[] = [];
  let chatEntry: HTMLElement | undefined;
  if (variant === 'home') {
    items.push(...HOME_ENTRIES.map(entry));
    // Starts with the placeholder number from the settings, so the entry has a link to show before
    // the shop's own number is known.
    chatEntry = h(
      'li',
      { class: 'chat-entry' },
      chatLink("What's Chat", chatAddress(settings.chatSendUrl, '+', settings.chatPlaceholderNumber)),
    );
    items.push(chatEntry);
    // While a customer is signed in the menu offers signing out in place of signing in.
    const login = entry({ label: 'Login', page: 'login' });
    // Login and Logout are both always built and carry opposite hidden flags, so one of the two
    // shows at a time.
    login.hidden = account.signedIn;
    items.push(login);
    items.push(
      h(
        'li',
        { class: 'logout-entry', hidden: !account.signedIn },
        h(
          'button',
          {
            type: 'button',
            class: 'menu-entry',
            on: {
              click: () => {
                dialog.close();
                account.signOut();
              },
            },
          },
          'Logout',
        ),
      ),
    );
  } else {
    items.push(...OTHER_ENTRIES.map(entry));
  }

  const dialog = h(
    'dialog',
    { class: 'side-menu', 'aria-label': 'Menu' },
    h(
      'div',
      { class: 'side-menu-head' },
      h('img', {
        class: 'side-menu-logo',
        src: 'img/logo.svg',
        alt: 'Kestrova Shopping Center',
        width: 160,
        height: 48,
      }),
      h(
        'button',
        {
          type: 'button',
          class: 'icon-button side-menu-close',
          'aria-label': 'Close menu',
          on: { click: () => dialog.close() },
        },
        icon(X, 'icon-close'),
      ),
    ),
    h('nav', { 'aria-label': 'Menu' }, h('ul', { class: 'side-menu-entries' }, items)),
  );
  const menu = modal(dialog);
  return { element: dialog, open: (opener) => menu.open(opener), chatEntry };
}
