import type { DeviceStore } from '../app/device-store';
import type { Navigator } from '../app/screen';

/** Opens a product's details: the code goes through the store, since the next screen is built afresh. */
export function openProduct(screen: { store: DeviceStore; nav: Navigator }, code: string): void {
  screen.store.write('product_code_item', code);
  screen.nav.open('product');
}
