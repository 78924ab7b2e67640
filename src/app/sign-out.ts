import type { DeviceStore } from './device-store';
import type { Navigator } from './screen';

/** Ends the signed-in state and goes home. */
export function signOut(store: DeviceStore, nav: Navigator): void {
  store.remove('loginStatus');
  store.remove('login');
  store.remove('userDetails');
  nav.open('index');
}
