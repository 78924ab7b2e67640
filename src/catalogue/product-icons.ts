import { Heart, type IconNode, ShoppingCart } from 'lucide';
import { type Child, h } from '../app/dom';
import { icon } from '../app/icons';
import type { ScreenContext } from '../app/screen';
import type { StoreKey } from '../app/store-keys';

// The three controls that float over the product's pictures: back, the Closet and the Bag, the
// last two with the counts stored under `closetCount` and `cartCount`.

export interface ProductIcons {
  element: HTMLElement;
  /** Shows the stored counts again, after the Closet or Bag changed on this screen. */
  refresh(): void;
}

/** A count is shown when it is stored and not numerically zero; an empty value counts as zero. */
export function shownCount(stored: string | undefined): string | undefined {
  if (stored === undefined || Number(stored) === 0) return undefined;
  return stored;
}

type IconContext = Pick<ScreenContext, 'store' | 'nav' | 'act'>;

function control(className: string, label: string, onClick: () => void, ...content: Child[]): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: `round-button product-icon ${className}`, 'aria-label': label, on: { click: onClick } },
    content,
  );
}

/** A control with a count beside its icon; the count is part of its name, as it is read out. */
function countedControl(
  ctx: IconContext,
  className: string,
  label: string,
  picture: IconNode,
  key: StoreKey,
  onClick: () => void,
) {
  const badge = h('span', { class: 'badge product-icon-badge', 'aria-hidden': 'true' });
  const button = control(className, label, onClick, icon(picture), badge);
  const show = () => {
    const count = shownCount(ctx.store.read(key));
    badge.hidden = count === undefined;
    badge.textContent = count ?? '';
    button.setAttribute('aria-label', count === undefined ? label : `${label}, ${count}`);
  };
  show();
  return { button, show };
}

export function productIcons(ctx: IconContext): ProductIcons {
  const closet = countedControl(
    ctx,
    'product-closet',
    'Closet',
    Heart,
    'closetCount',
    ctx.act('opening the Closet', () => ctx.nav.moveTocloset()),
  );
  const bag = countedControl(
    ctx,
    'product-bag',
    'Bag',
    ShoppingCart,
    'cartCount',
    ctx.act('opening the Bag', () => ctx.nav.moveTobag()),
  );
  const back = control(
    'product-back',
    'Back',
    ctx.act('back', () => ctx.nav.goBack()),
    h('img', { src: 'img/arrow1.png', alt: '', width: 24, height: 24 }),
  );
  return {
    element: h('nav', { class: 'product-icons', 'aria-label': 'Product' }, back, closet.button, bag.button),
    refresh() {
      closet.show();
      bag.show();
    },
  };
}
