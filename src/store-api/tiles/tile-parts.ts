import { h } from '../../app/dom';
import { icon } from '../../app/icons';
import { imageAddress } from '../image-address';
import { type ProductRecord, isOutOfStock } from '../records';
import type { TileItem } from './tile-actions';

// Pieces shared by the tile variants. Each builds its element in one pass with no layout
// reads, so a reply of thousands of records renders off-document quickly.

/** The five values a tile button hands on, made afresh at each tap. */
export function tileItem(record: ProductRecord, baseUrl: string): TileItem {
  return {
    ID: record.ID,
    Product_Code: record.Product_Code,
    Product_Name: record.Product_Name,
    Price: record.Price,
    image: imageAddress(baseUrl, record.Photo_Link),
  };
}

/** A name to announce even when the server sent none. */
export function spokenName(record: ProductRecord): string {
  return record.Product_Name !== '' ? record.Product_Name : `Product ${record.Product_Code}`;
}

/** Styled as a button but deliberately inert: it informs, it does not act. */
export function outOfStockMarker(record: ProductRecord): HTMLElement | null {
  return isOutOfStock(record) ? h('span', { class: 'out-of-stock' }, 'Out Of Stock') : null;
}

export function tileName(record: ProductRecord): HTMLElement {
  return h('p', { class: 'tile-name' }, record.Product_Name);
}

/** The main picture; the size attributes only give the ratio, the box sets the real size. */
export function productPicture(record: ProductRecord, baseUrl: string, size: number): HTMLImageElement {
  return h('img', {
    class: 'tile-image',
    src: imageAddress(baseUrl, record.Photo_Link),
    alt: spokenName(record),
    width: size,
    height: size,
    loading: 'lazy',
    decoding: 'async',
  });
}

/** The picture as a control of its own, so keyboard users can open the details too. */
export function pictureButton(
  record: ProductRecord,
  baseUrl: string,
  openProduct: (code: string) => void,
): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'tile-picture', on: { click: () => openProduct(record.Product_Code) } },
    productPicture(record, baseUrl, 300),
  );
}

function cornerButton(
  className: string,
  label: string,
  content: Node,
  act: () => void,
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: `tile-corner-button ${className}`,
      'aria-label': label,
      on: {
        click: (event: Event) => {
          // the button sits over the picture; a tap must never reach a handler around it
          event.stopPropagation();
          act();
        },
      },
    },
    content,
  );
}

export function closetButton(
  record: ProductRecord,
  baseUrl: string,
  addToCloset: (item: TileItem) => void,
): HTMLButtonElement {
  return cornerButton(
    'product-add-to-favourite product-add-to-closet',
    `Save ${spokenName(record)} to Closet`,
    h('img', { src: 'img/shirthanger.png', alt: '', width: 24, height: 24 }),
    () => addToCloset(tileItem(record, baseUrl)),
  );
}

let cartIconTemplate: SVGElement | undefined;

export function cartButton(
  record: ProductRecord,
  baseUrl: string,
  addToCart: (item: TileItem) => void,
): HTMLButtonElement {
  // one icon built, then cloned: cheaper than rebuilding the SVG for every tile
  cartIconTemplate ??= icon('cart');
  return cornerButton(
    'product-add-to-cart',
    `Add ${spokenName(record)} to Cart`,
    cartIconTemplate.cloneNode(true),
    () => addToCart(tileItem(record, baseUrl)),
  );
}
