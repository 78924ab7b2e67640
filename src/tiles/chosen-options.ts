import type { DeviceStore } from '../app/device-store';

// The colour and size chosen on the product screen (`color_name`, `size_name`), and the product
// they were chosen on (`option_product_code`). The Bag takes them at the next add of that
// product, from its screen or from its tile elsewhere, then forgets them; the product screen
// forgets them at its start. Another product's add takes none: a colour one product offers may
// not exist for the next, and a line the shop cannot fill is worse than a line without a choice.

export type OptionKind = 'color' | 'size';

const KEYS = { color: 'color_name', size: 'size_name' } as const;

export function keepChosenOption(store: DeviceStore, kind: OptionKind, value: string, productCode: string): void {
  store.write(KEYS[kind], value);
  store.write('option_product_code', productCode);
}

/** As stored for this product: undefined for an option that is not, or that another product's screen left. */
export function chosenOptions(store: DeviceStore, productCode: string) {
  if (store.read('option_product_code') !== productCode) return { color_name: undefined, size_name: undefined };
  return { color_name: store.read('color_name'), size_name: store.read('size_name') };
}

export function forgetChosenOptions(store: DeviceStore): void {
  store.remove('color_name');
  store.remove('size_name');
  // only when there, so a store that never held a choice is not touched for it
  if (store.present('option_product_code')) store.remove('option_product_code');
}
