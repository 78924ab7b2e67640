/*
 * Builds the part of the product screen that comes from the details reply, as one detached
 * article. `productContent` derives a single tile item from the product, lays out the sections in
 * their fixed order and hands the clicks of the action bar to the actions given by the caller.
 * Nothing is requested or started here: the caller places the element and starts the carousel on
 * the box returned with it. Colour and size choices are not passed on to the actions, since the
 * option sections keep them in the store.
 */
import { Heart, Share2, ShoppingCart } from 'lucide';
import type { ProductDetail } from '../../wire/records';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import { picture } from '../app/picture';
import type { ScreenContext } from '../app/screen';
import { imageAddress } from '../store-api/image-address';
import { priceLine } from '../tiles/price-line';
import type { TileItem } from '../tiles/tile-actions';
import { colourSection, sizeSection } from './product-options';

// What the product screen shows of a product, top to bottom: pictures, name and price, colours,
// sizes, the description, and the action bar fixed at the bottom.

export interface ProductActions {
  share(): void;
  addToCloset(item: TileItem): void;
  addToCart(item: TileItem): void;
}

export interface ProductContent {
  element: HTMLElement;
  /** The carousel's box, started once the details request has completed. */
  carousel: HTMLElement;
}

type ContentContext = Pick<ScreenContext, 'store' | 'settings' | 'act'>;

/** The main picture, then each further picture whose slot is not empty, in slot order. */
export function pictureReferences(detail: ProductDetail): string[] {
  // The main picture is filtered like the others, so a product without pictures gives an empty
  // list. With main p12.jpg and further a.jpg, empty, c.jpg, the result is p12.jpg, a.jpg, c.jpg.
  return [detail.product.picture, ...detail.morePictures].filter((reference) => reference !== '');
}

function carousel(detail: ProductDetail, baseUrl: string): HTMLElement {
  const name = detail.product.name;
  // The index counts the slides left after empty slots are dropped, so c.jpg from the third
  // further slot can be announced as picture 3.
  const slides = pictureReferences(detail).map((reference, index) =>
    h(
      'div',
      { class: 'swiper-slide product-slide' },
      picture({
        class: 'product-picture',
        src: imageAddress(baseUrl, reference),
        alt: index === 0 ? name : `${name}, picture ${index + 1}`,
        width: 390,
        height: 400,
        // the first picture is the screen's largest; the others wait until swiped to
        eager: index === 0,
        priority: index === 0,
      }),
    ),
  );
  return h(
    'div',
    {
      class: 'product-carousel',
      'aria-label': `Pictures of ${name}`,
      'aria-roledescription': 'carousel',
      role: 'region',
    },
    h('div', { class: 'swiper-wrapper' }, slides),
    h('div', { class: 'swiper-pagination' }),
  );
}

function actionBar(item: TileItem, actions: ProductActions): HTMLElement {
  // `share` is handed over as a bare function, so it gets the click event and cannot count on
  // `this`; the other two are called on `actions` with the item.
  return h(
    'div',
    { class: 'product-action-bar' },
    h(
      'button',
      { type: 'button', class: 'round-button product-share', 'aria-label': 'Share', on: { click: actions.share } },
      icon(Share2),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'product-action product-add-to-favourite',
        on: { click: () => actions.addToCloset(item) },
      },
      icon(Heart),
      'Add To MyList',
    ),
    h(
      'button',
      { type: 'button', class: 'product-action product-add-to-cart', on: { click: () => actions.addToCart(item) } },
      icon(ShoppingCart),
      'Add To Cart',
    ),
  );
}

export function productContent(ctx: ContentContext, detail: ProductDetail, actions: ProductActions): ProductContent {
  const { product } = detail;
  const baseUrl = ctx.settings.storeBaseUrl;
  // Both buttons pass on this one object. Its image is already the full address, unlike the
  // reference in the product record.
  const item: TileItem = {
    id: product.id,
    code: product.code,
    name: product.name,
    price: product.price,
    image: imageAddress(baseUrl, product.picture),
  };
  // The same node goes into the article and back to the caller, so the carousel starts on the box
  // that is really shown.
  const pictures = carousel(detail, baseUrl);
  const element = h(
    'article',
    { class: 'product-content', dataset: { productCode: product.code } },
    pictures,
    h(
      'div',
      { class: 'product-block' },
      h('h1', { class: 'product-name' }, product.name),
      priceLine(product, 'details'),
    ),
    colourSection(ctx, detail),
    sizeSection(ctx, detail),
    h(
      'section',
      { class: 'product-details', 'aria-labelledby': 'product-details-title' },
      h('hr', { class: 'product-rule' }),
      h('h2', { class: 'product-details-title', id: 'product-details-title' }, 'PRODUCT DETAILS'),
      h('p', { class: 'product-description' }, detail.description),
    ),
    actionBar(item, actions),
  );
  return { element, carousel: pictures };
}
