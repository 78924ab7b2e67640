import type { DeviceStore } from '../app/device-store';

// The colour and size chosen on the product screen (`color_name`, `size_name`). The Bag takes
// them at the next add, from that screen or from a tile elsewhere, then forgets them; the
// product screen forgets them at its start.

export type OptionKind = 'color' | 'size';

const KEYS = { color: 'color_name', size: 'size_name' } as const;

export function keepChosenOption(store: DeviceStore, kind: OptionKind, value: string): void {
  store.write(KEYS[kind], value);
}

/** As stored: undefined for an option that is not. */
export const chosenOptions = (store: DeviceStore) => ({
  color_name: store.read('color_name'),
  size_name: store.read('size_name'),
});

export function forgetChosenOptions(store: DeviceStore): void {
  store.remove('color_name');
  store.remove('size_name');
}
