import type { ProductRecord } from '../../wire/records';
import type { ScreenContext, Step } from '../app/screen';
import { openProduct } from './open-product';

/** What a tile button hands on: the record's id, code, name and price, and its main picture. */
export interface TileItem extends Pick<ProductRecord, 'id' | 'code' | 'name' | 'price'> {
  /** The full image address of the record's picture. */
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

/** The adds as a cart or closet model offers them; they may finish later (after a notice, say). */
export type TileAdds<A extends 'addToCart' | 'addToCloset'> = { [K in A]: Step<[TileItem]> };

/**
 * A tile context for a screen: opening a product and the closet come from the screen's own
 * store and navigation; the adds come from the cart or closet model the screen uses. Every
 * action is bound to the screen's entry, so a tap's late steps never outlive the screen.
 */
export function screenTileContext<A extends 'addToCart' | 'addToCloset'>(
  screen: Pick<ScreenContext, 'store' | 'nav' | 'settings' | 'act'>,
  adds: TileAdds<A>,
): TileContext<'openProduct' | 'openCloset' | A> {
  const bound = Object.fromEntries(
    Object.entries<Step<[TileItem]>>(adds).map(([name, add]) => [name, screen.act(name, add)]),
  ) as Pick<TileActions, A>;
  const actions = {
    openProduct: screen.act('opening a product', (code: string) => openProduct(screen, code)),
    openCloset: screen.act('opening the Closet', () => screen.nav.moveTocloset()),
    ...bound,
  } as Pick<TileActions, 'openProduct' | 'openCloset' | A>;
  return { baseUrl: screen.settings.storeBaseUrl, actions };
}
