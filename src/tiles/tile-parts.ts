import { ShoppingCart } from 'lucide';
import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { imageAddress } from '../store-api/image-address';
import type { TileItem } from './tile-actions';

// Pieces shared by the tile variants. A reply can hold thousands of records and is rendered
// off-document in one pass, so the static part of each piece is built once and deep-copied;
// only the record's texts, the picture address and the listeners are added per tile.

/** The five values a tile button hands on, made afresh at each tap. */
export function tileItem(record: ProductRecord, baseUrl: string): TileItem {
  return {
    id: record.id,
    code: record.code,
    name: record.name,
    price: record.price,
    image: imageAddress(baseUrl, record.picture),
  };
}

/** A name to announce even when the server sent none. */
export function spokenName(record: ProductRecord): string {
  return record.name !== '' ? record.name : `Product ${record.code}`;
}

/** Builds a static piece once and hands out deep copies (listeners are never copied). */
function copies<T extends Element>(build: () => T): () => T {
  let prototype: T | undefined;
  return () => {
    prototype ??= build();
    return prototype.cloneNode(true) as T;
  };
}

const marker = copies(() => h('span', { class: 'out-of-stock' }, 'Out Of Stock'));

/** Styled as a button but deliberately inert: it informs, it does not act. */
export function outOfStockMarker(record: ProductRecord): HTMLElement | null {
  return record.outOfStock ? marker() : null;
}

export function tileName(record: ProductRecord): HTMLElement {
  return h('p', { class: 'tile-name' }, record.name);
}

// The size attributes only give the ratio; the box sets the real size.
const image = (size: number) =>
  copies(() => h('img', { loading: 'lazy', decoding: 'async', class: 'tile-image', width: size, height: size }));
const PICTURES = { tile: image(300), row: image(120) };

/** The main picture of a record, loaded lazily from its image address. */
export function productPicture(record: ProductRecord, baseUrl: string, size: keyof typeof PICTURES): HTMLImageElement {
  const picture = PICTURES[size]() as HTMLImageElement;
  picture.alt = spokenName(record);
  picture.src = imageAddress(baseUrl, record.picture);
  return picture;
}

const pictureControl = copies(() => h('button', { type: 'button', class: 'tile-picture' }));

/** The picture as a control of its own, so keyboard users can open the details too. */
export function pictureButton(
  record: ProductRecord,
  baseUrl: string,
  openProduct: (code: string) => void,
): HTMLButtonElement {
  const button = pictureControl() as HTMLButtonElement;
  button.append(productPicture(record, baseUrl, 'tile'));
  button.addEventListener('click', () => openProduct(record.code));
  return button;
}

function cornerButton(button: HTMLButtonElement, label: string, act: () => void): HTMLButtonElement {
  button.setAttribute('aria-label', label);
  button.addEventListener('click', (event) => {
    // the button sits over the picture; a tap must never reach a handler around it
    event.stopPropagation();
    act();
  });
  return button;
}

const closetControl = copies(() =>
  h(
    'button',
    { type: 'button', class: 'round-button tile-corner-button product-add-to-favourite product-add-to-closet' },
    h('img', { src: 'img/shirthanger.png', alt: '', width: 24, height: 24 }),
  ),
);

export function closetButton(
  record: ProductRecord,
  baseUrl: string,
  addToCloset: (item: TileItem) => void,
): HTMLButtonElement {
  return cornerButton(closetControl() as HTMLButtonElement, `Save ${spokenName(record)} to Closet`, () =>
    addToCloset(tileItem(record, baseUrl)),
  );
}

const cartControl = copies(() =>
  h(
    'button',
    { type: 'button', class: 'round-button tile-corner-button product-add-to-cart' },
    icon(ShoppingCart, 'icon-cart'),
  ),
);

export function cartButton(
  record: ProductRecord,
  baseUrl: string,
  addToCart: (item: TileItem) => void,
): HTMLButtonElement {
  return cornerButton(cartControl() as HTMLButtonElement, `Add ${spokenName(record)} to Cart`, () =>
    addToCart(tileItem(record, baseUrl)),
  );
}
