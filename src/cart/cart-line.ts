import { ChevronDown, ChevronUp } from 'lucide';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { picture } from '../app/picture';
import type { ScreenContext } from '../app/screen';
import type { CartItem } from '../app/stored-records';

// One line of the Bag screen: picture, name, colour, size and unit price, then the quantity
// with its two controls and "Delete".

export interface LineControls {
  /** Sets the line's quantity; false when the line is no longer in the Bag. */
  change(next: number): boolean;
  remove(): void;
}

/** Pictures of the first lines load at once; the rest wait until scrolled near. */
const EAGER_LINES = 4;

const chosen = (value: CartItem['color']): value is string => value !== undefined && value !== 0;

function detail(label: string, value: string): HTMLElement {
  return h('p', { class: 'cart-line-detail' }, label, h('em', null, value));
}

export function cartLine(
  ctx: Pick<ScreenContext, 'act'>,
  line: CartItem,
  position: number,
  controls: LineControls,
): HTMLElement {
  const quantity = h('span', { class: 'cart-quantity', 'aria-live': 'polite' }, String(line.quantity));
  const step = (delta: 1 | -1) =>
    ctx.act('changing a quantity', () => {
      const shown = Number(quantity.textContent);
      // the lower limit is the screen's: the model takes any quantity
      if (delta === -1 && shown <= 1) return;
      if (controls.change(shown + delta)) quantity.textContent = String(shown + delta);
    });
  return h(
    'li',
    { class: 'card cart-line' },
    picture({
      class: 'cart-line-picture',
      src: line.src,
      alt: line.name,
      width: 96,
      height: 96,
      eager: position < EAGER_LINES,
    }),
    h(
      'div',
      { class: 'cart-line-body' },
      h('h2', { class: 'cart-line-name' }, line.name),
      chosen(line.color) ? detail('Color: ', line.color) : null,
      chosen(line.size) ? detail('Size: ', line.size) : null,
      h('p', { class: 'cart-line-price' }, 'Price:', 'Rs:', h('em', null, String(line.price))),
    ),
    h(
      'div',
      { class: 'cart-line-actions' },
      h('span', { class: 'visually-hidden' }, 'Quantity'),
      quantity,
      h(
        'button',
        {
          type: 'button',
          class: 'round-button quantity-minus',
          'aria-label': `Decrease quantity of ${line.name}`,
          on: { click: step(-1) },
        },
        icon(ChevronUp),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'round-button quantity-plus',
          'aria-label': `Increase quantity of ${line.name}`,
          on: { click: step(1) },
        },
        icon(ChevronDown),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'cart-delete',
          'aria-label': `Delete ${line.name}`,
          on: { click: ctx.act('deleting a line', controls.remove) },
        },
        'Delete',
      ),
    ),
  );
}
