/*
 * Checks the closet tile, the cart tile, the row card, the screen tile context and renderTiles by
 * building real DOM elements and clicking them. Raw server fields go through productOf to become a
 * record, a variant turns the record into elements, and the tests then read texts and attributes
 * or tap a part and see which action mocks ran. The mocks and the context around them are module
 * variables replaced before each test, so the variant wrappers read them at call time. One test
 * uses screenTileContext instead, to follow a picture tap through the store write to the
 * navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../wire/records';
import { createMemoryStore } from '../app/device-store';
import type { Navigator } from '../app/screen';
import { DEFAULT_SETTINGS } from '../app/settings';
import { productOf } from '../testing/records';
import { cartTile } from './cart-tile';
import { closetTile } from './closet-tile';
import { renderTiles } from './render-tiles';
import { rowCard } from './row-card';
import { screenTileContext, type TileActions, type TileContext } from './tile-actions';

const BASE = 'https://shop.test/';

/**
 * Raw fields under the server's own names, as productOf takes them. ID is a number and Price a
 * string, yet the tap tests expect both as a text and a whole number: 12 becomes text "12" with
 * whole 12, and "699" becomes text "699" with whole 699.
 */
const SHIRT = {
  ID: 12,
  Product_Code: 'KS-12',
  Product_Name: 'Linen Shirt',
  Price: '699',
  old_price: '999',
  discount: '30',
  status: 'A',
  Photo_Link: 'shirt 12.jpg',
};

/**
 * Overrides are spread last, so they win over SHIRT. They must use the raw names, such as
 * Product_Name, not the names the finished record has.
 */
const product = (overrides: Record<string, unknown> = {}): ProductRecord => productOf({ ...SHIRT, ...overrides });

/**
 * Takes the key out altogether. Overriding status with undefined would leave the key in place,
 * which is a different input from a missing member.
 */
function withoutStatus(): ProductRecord {
  const { status: _status, ...rest } = SHIRT;
  return productOf(rest);
}

/**
 * The mapped type asks for one mock per TileActions member with that member's signature, so an
 * action added there fails type checking here until it is mocked too.
 */
let actions: { [K in keyof TileActions]: ReturnType<typeof vi.fn<TileActions[K]>> };
let ctx: TileContext;

// New mocks for each test keep call counts from carrying over. The context is rebuilt with them,
// because it would otherwise still hold the previous test's mocks.
beforeEach(() => {
  actions = {
    openProduct: vi.fn<TileActions['openProduct']>(),
    addToCart: vi.fn<TileActions['addToCart']>(),
    addToCloset: vi.fn<TileActions['addToCloset']>(),
    openCloset: vi.fn<TileActions['openCloset']>(),
  };
  ctx = { baseUrl: BASE, actions };
});

/**
 * The arrow functions look up ctx when a test calls them. Binding its value here would capture
 * undefined, because this object is built before beforeEach first runs.
 */
const VARIANTS = {
  'closet tile': (record: ProductRecord) => closetTile(record, ctx),
  'cart tile': (record: ProductRecord) => cartTile(record, ctx),
  'row card': (record: ProductRecord) => rowCard(record, ctx),
} as const;
type Variant = keyof typeof VARIANTS;
const VARIANT_NAMES = Object.keys(VARIANTS) as Variant[];

/**
 * Gives the actions called at least once, in the order the mocks are declared, not the order of
 * the calls. Comparing the whole list therefore also proves that the other actions stayed quiet.
 */
function called(): string[] {
  return (Object.keys(actions) as (keyof TileActions)[]).filter((name) => actions[name].mock.calls.length > 0);
}

/**
 * Throws when the element is missing, so a test that expects no action cannot pass merely because
 * its selector found nothing.
 */
function tap(element: Element | null): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

describe('out-of-stock marker', () => {
  it.each(VARIANT_NAMES)('%s: status "O" shows an inert marker directly above the name', (variant) => {
    const tile = VARIANTS[variant](product({ status: 'O' }));
    const markers = tile.querySelectorAll('.out-of-stock');
    expect(markers).toHaveLength(1);
    const marker = markers[0] as HTMLElement;
    expect(marker.textContent).toBe('Out Of Stock');
    expect(marker.tagName).toBe('SPAN');
    expect(marker.nextElementSibling?.classList.contains('tile-name')).toBe(true);
    // The click bubbles, so an empty list also rules out a handler on an element around the marker
    // inside the tile.
    tap(marker);
    expect(called()).toEqual([]);
  });

  // Near misses of the capital "O" that must all read as available, including the digit zero and a
  // padded letter. Functions delay building the record until its test runs. Seven values on three
  // variants give 21 cases.
  const available: [string, () => ProductRecord][] = [
    ['lower-case "o"', () => product({ status: 'o' })],
    ['"O" with a space', () => product({ status: ' O' })],
    ['"OO"', () => product({ status: 'OO' })],
    ['an empty status', () => product({ status: '' })],
    ['the number 0', () => product({ status: 0 })],
    ['null', () => product({ status: null })],
    ['a missing member', withoutStatus],
  ];
  it.each(VARIANT_NAMES.flatMap((variant) => available.map(([what, make]) => ({ variant, what, make }))))(
    '$variant: $what shows no marker',
    ({ variant, make }) => {
      expect(VARIANTS[variant](make()).querySelector('.out-of-stock')).toBeNull();
    },
  );
});

/**
 * Names that would change if parsed as HTML: the first would become an image element with no text,
 * and the last would lose its <b> tags.
 */
const HOSTILE_NAMES = ['<img src=x onerror=alert(1)>', `Men's "Best" Jacket`, 'Kurta – 漢字 & <b>bold</b>'];
const BUTTONS: { variant: Variant; selector: string; action: 'addToCart' | 'addToCloset'; label: string }[] = [
  { variant: 'closet tile', selector: '.product-add-to-favourite', action: 'addToCloset', label: 'Save $ to Closet' },
  { variant: 'cart tile', selector: '.product-add-to-cart', action: 'addToCart', label: 'Add $ to Cart' },
  { variant: 'row card', selector: '.product-add-to-cart', action: 'addToCart', label: 'Add $ to Cart' },
];

describe('tile buttons', () => {
  // Three buttons with three names make nine cases, each with its own tile and fresh mocks.
  it.each(BUTTONS.flatMap((button) => HOSTILE_NAMES.map((name) => ({ ...button, name }))))(
    '$variant: the name $name is shown as text and handed on whole by $action',
    ({ variant, selector, action, label, name }) => {
      const tile = VARIANTS[variant](product({ Product_Name: name }));
      const shown = tile.querySelector('.tile-name');
      expect(shown?.textContent).toBe(name);
      // A name set as markup would create child elements; zero children shows that it went in as a
      // plain text node.
      expect(shown?.children).toHaveLength(0);

      const button = tile.querySelector(selector);
      expect(button?.tagName).toBe('BUTTON');
      // A string pattern replaces just the first "$", which is the one placeholder in each label.
      // A name containing "$&" or a similar sequence would be read as a replacement pattern, so
      // keep such names out of this list.
      expect(button?.getAttribute('aria-label')).toBe(label.replace('$', name));
      tap(button);
      expect(actions[action]).toHaveBeenCalledTimes(1);
      // The item carries exactly these five values, so a field added to tileItem must be added
      // here as well. The space in the picture's file name stays unescaped in the address.
      expect(actions[action]).toHaveBeenCalledWith({
        id: { text: '12', whole: 12 },
        code: 'KS-12',
        name,
        price: { text: '699', whole: 699 },
        image: 'https://shop.test/apps/kestrova/appcode/img/shirt 12.jpg',
      });
      expect(called()).toEqual([action]);
    },
  );

  // Events bubble in a detached tree too, so the container need not be in the document. Without
  // stopPropagation in cornerButton the outer listener would run.
  it.each(BUTTONS)('$variant: the button tap does not reach handlers around the tile', ({ variant, selector }) => {
    const container = document.createElement('div');
    const outer = vi.fn();
    container.addEventListener('click', outer);
    container.append(VARIANTS[variant](product()));
    tap(container.querySelector(selector));
    expect(outer).not.toHaveBeenCalled();
  });

  // A button nested in another button is invalid HTML. The child selector shows where the corner
  // button belongs instead: directly in the picture box, beside the picture control.
  it.each(['closet tile', 'cart tile'] as const)('%s: the button is not inside the picture control', (variant) => {
    const tile = VARIANTS[variant](product());
    expect(tile.querySelector('.tile-picture .tile-corner-button')).toBeNull();
    expect(tile.querySelector('.tile-picture-box > .tile-corner-button')).not.toBeNull();
  });

  it('a closet tile has no cart button and a cart tile no closet button', () => {
    expect(closetTile(product(), ctx).querySelector('.product-add-to-cart')).toBeNull();
    expect(cartTile(product(), ctx).querySelector('.product-add-to-favourite')).toBeNull();
  });
});

describe('the picture of closet and cart tiles', () => {
  // A slash, a space and quotes in the code must reach openProduct unchanged; any encoding for an
  // address is left to later steps.
  it.each(['closet tile', 'cart tile'] as const)('%s: opens the details with the product code', (variant) => {
    const tile = VARIANTS[variant](product({ Product_Code: 'KS/12 "x"' }));
    const picture = tile.querySelector('.tile-picture');
    expect(picture?.tagName).toBe('BUTTON');
    tap(picture);
    expect(actions.openProduct.mock.calls).toEqual([['KS/12 "x"']]);
    expect(called()).toEqual(['openProduct']);
  });

  it.each(['closet tile', 'cart tile'] as const)(
    '%s: the picture is named by the product and loads the image address lazily',
    (variant) => {
      const image = VARIANTS[variant](product()).querySelector<HTMLImageElement>('.tile-picture img');
      expect(image?.getAttribute('alt')).toBe('Linen Shirt');
      // getAttribute returns the address as it was set. The src property would return the resolved
      // form, with the space as %20, and the comparison would fail.
      expect(image?.getAttribute('src')).toBe('https://shop.test/apps/kestrova/appcode/img/shirt 12.jpg');
      expect(image?.getAttribute('loading')).toBe('lazy');
    },
  );

  // With no name to use, spokenName falls back to the code, so the alternative text becomes
  // "Product KS-12".
  it('a nameless product still gives its picture a spoken name', () => {
    const image = cartTile(product({ Product_Name: '' }), ctx).querySelector('.tile-picture img');
    expect(image?.getAttribute('alt')).toBe('Product KS-12');
  });

  it.each(['closet tile', 'cart tile'] as const)('%s: the name and price line do nothing when tapped', (variant) => {
    const tile = VARIANTS[variant](product());
    tap(tile.querySelector('.tile-name'));
    tap(tile.querySelector('.price-line'));
    expect(called()).toEqual([]);
  });

  it('through a screen context, a picture tap stores the code and then opens the product screen', () => {
    const store = createMemoryStore();
    const opened: { page: string; code: string | undefined }[] = [];
    const nav = {
      // Reads the store at the moment of navigation. If the code were written after open, the
      // recorded entry would hold undefined, so this one value proves the order of the two steps.
      open: (page: string) => opened.push({ page, code: store.read('product_code_item') }),
      moveTocloset: vi.fn(),
    } as unknown as Navigator;
    const tileCtx = screenTileContext(
      { store, nav, settings: { storeBaseUrl: BASE, ...DEFAULT_SETTINGS }, act: (_name, step) => step },
      { addToCart: actions.addToCart },
    );
    const tile = cartTile(product(), tileCtx);
    // Building the tile must write nothing; the store changes at the tap.
    expect(store.snapshot()).toEqual({});
    tap(tile.querySelector('.tile-picture'));
    expect(opened).toEqual([{ page: 'product', code: 'KS-12' }]);
    expect(store.snapshot()).toEqual({ product_code_item: 'KS-12' });
  });
});

describe('price line on tiles', () => {
  // The ordinary line separates the two prices with two no-break spaces, the plain one with a
  // single normal space. They look alike on screen, so the escapes matter when editing the
  // expected text.
  it.each([
    { variant: 'tile' as const, text: 'Rs.699\u00a0\u00a0999/-(30% off)', plain: false },
    { variant: 'plain' as const, text: 'Rs.699 999/-(30% off)', plain: true },
  ])('closet tile with the $variant price line', ({ variant, text, plain }) => {
    const line = closetTile(product(), { ...ctx, priceVariant: variant }).querySelector('.price-line');
    expect(line?.textContent).toBe(text);
    expect(line?.classList.contains('price-line--plain')).toBe(plain);
  });

  it('the closet tile uses the ordinary line unless asked', () => {
    expect(closetTile(product(), ctx).querySelector('.price-line--plain')).toBeNull();
  });

  it('the cart tile uses the ordinary line', () => {
    const line = cartTile(product(), ctx).querySelector('.price-line');
    expect(line?.textContent).toBe('Rs.699\u00a0\u00a0999/-(30% off)');
    expect(line?.classList.contains('price-line--plain')).toBe(false);
  });
});

describe('row card', () => {
  // "Price: " stays outside the red element, which holds "Rs.699" alone, while the text of the
  // whole price reads "Price: Rs.699".
  it('shows the price as "Price: " then a red "Rs." and price, and no price line', () => {
    const card = rowCard(product(), ctx);
    const price = card.querySelector('.row-card-price');
    expect(price?.textContent).toBe('Price: Rs.699');
    expect(price?.querySelector('.price-red')?.textContent).toBe('Rs.699');
    expect(card.querySelector('.price-line')).toBeNull();
  });

  // rowCard returns a wrapper with the hanger and the card as siblings. The hanger therefore sits
  // outside the card, and its tap must not start the cart action.
  it('comes with a hanger before the card that opens the closet and nothing else', () => {
    const unit = rowCard(product(), ctx);
    const hanger = unit.firstElementChild;
    expect(hanger?.tagName).toBe('BUTTON');
    expect(hanger?.getAttribute('aria-label')).toBe('Open Closet');
    expect(hanger?.nextElementSibling?.classList.contains('row-card')).toBe(true);
    tap(hanger);
    expect(called()).toEqual(['openCloset']);
  });

  // Unlike the other two variants, the row card's picture is no control. Since tap throws on null,
  // both parts are also proved to exist.
  it('its picture and body have no tap action', () => {
    const card = rowCard(product(), ctx);
    tap(card.querySelector('.row-card-picture img'));
    tap(card.querySelector('.row-card-body'));
    expect(called()).toEqual([]);
  });
});

describe('renderTiles', () => {
  // Appending an empty fragment adds nothing, so a caller needs no special case for an empty
  // reply.
  it('an empty reply renders an empty fragment and leaves a container as it was', () => {
    const container = document.createElement('div');
    container.append('earlier content');
    const tiles = renderTiles([], (record) => cartTile(record, ctx));
    expect(tiles.childNodes).toHaveLength(0);
    container.append(tiles);
    expect(container.textContent).toBe('earlier content');
  });

  it('renders every record in reply order, off-document', () => {
    const records = ['A', 'B', 'C'].map((code) =>
      product({ Product_Code: code, Product_Name: `Name ${code}`, Photo_Link: `${code}.jpg` }),
    );
    // The connection check runs inside the callback, while the tiles are being made; checking
    // afterwards would say nothing about that moment.
    const render = vi.fn((record: ProductRecord) => {
      const tile = closetTile(record, ctx);
      expect(tile.isConnected).toBe(false);
      return tile;
    });
    const tiles = renderTiles(records, render);
    expect([...tiles.children].map((tile) => (tile as HTMLElement).dataset.productCode)).toEqual(['A', 'B', 'C']);
    expect(render).toHaveBeenCalledTimes(3);
    // each tile carries its own record, however the pieces are made
    expect(
      [...tiles.querySelectorAll('.tile-picture img')].map((image) => [
        image.getAttribute('alt'),
        image.getAttribute('src'),
      ]),
    ).toEqual(
      ['A', 'B', 'C'].map((code) => [`Name ${code}`, `https://shop.test/apps/kestrova/appcode/img/${code}.jpg`]),
    );
    // The buttons are deep copies of one prototype, so a label set on the prototype instead of the
    // copy would show up on later tiles.
    expect(
      [...tiles.querySelectorAll('.product-add-to-favourite')].map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Save Name A to Closet', 'Save Name B to Closet', 'Save Name C to Closet']);
  });
});
