import type { DeviceStore } from '../app/device-store';
import type { Navigator } from '../app/screen';

/** The store key the product screen reads its product code from. */
export const PRODUCT_CODE_KEY = 'product_code_item';

/** Opens a product's details: the code goes through the store, since the next screen is built afresh. */
export function openProduct(screen: { store: DeviceStore; nav: Navigator }, code: string): void {
  screen.store.write(PRODUCT_CODE_KEY, code);
  screen.nav.open('product');
}
