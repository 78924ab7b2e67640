import {
  ArrowLeft,
  createElement,
  House,
  type IconNode,
  Info,
  LayoutGrid,
  Menu,
  MessageCircle,
  Search,
  ShoppingBag,
  ShoppingCart,
  User,
  X,
} from 'lucide';

const ICONS = {
  back: ArrowLeft,
  home: House,
  info: Info,
  collection: LayoutGrid,
  menu: Menu,
  chat: MessageCircle,
  search: Search,
  bag: ShoppingBag,
  cart: ShoppingCart,
  account: User,
  close: X,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;

/** A decorative icon: the control that holds it carries the accessible name. */
export function icon(name: IconName): SVGElement {
  return createElement(ICONS[name], { 'aria-hidden': 'true', focusable: 'false', class: `icon icon-${name}` });
}
