import type { DeviceStore } from '../app/device-store';
import type { Navigator } from '../app/screen';

/**
 * Opens a product's details: the code goes through the store, since the next screen is built
 * afresh. `onTheWay` runs between storing the code and opening (Buy Now leaves the Closet there).
 */
export function openProduct(screen: { store: DeviceStore; nav: Navigator }, code: string, onTheWay?: () => void): void {
  screen.store.write('product_code_item', code);
  onTheWay?.();
  screen.nav.open('product');
}

/** The code the product screen shows. */
export const chosenProductCode = (store: DeviceStore): string | undefined => store.read('product_code_item');
