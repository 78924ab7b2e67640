import type { ScreenContext } from '../../app/screen';
import { openProduct } from '../open-product';

/** What a tile button hands on: the record's own texts and the full address of its main picture. */
export interface TileItem {
  ID: string;
  Product_Code: string;
  Product_Name: string;
  Price: string;
  /** The image address of `Photo_Link`. */
  image: string;
}

/**
 * The operations a tile starts. The screen that renders the tiles supplies them, so this
 * subsystem never depends on the cart or the closet.
 */
export interface TileActions {
  openProduct(code: string): void;
  addToCart(item: TileItem): void;
  addToCloset(item: TileItem): void;
  openCloset(): void;
}

/** What a tile variant needs: the store's base address and the actions it can start. */
export interface TileContext<A extends keyof TileActions = keyof TileActions> {
  /** The store server's base address (ends in "/"). */
  baseUrl: string;
  actions: Pick<TileActions, A>;
}

/**
 * A tile context for a screen: opening a product and the closet come from the screen's own
 * store and navigation; the adds come from the cart or closet model the screen uses.
 */
export function screenTileContext<A extends 'addToCart' | 'addToCloset'>(
  screen: Pick<ScreenContext, 'store' | 'nav' | 'settings'>,
  adds: Pick<TileActions, A>,
): TileContext<'openProduct' | 'openCloset' | A> {
  const actions = {
    openProduct: (code: string) => openProduct(screen, code),
    openCloset: () => screen.nav.moveTocloset(),
    ...adds,
  } as Pick<TileActions, 'openProduct' | 'openCloset' | A>;
  return { baseUrl: screen.settings.storeBaseUrl, actions };
}
