import type { DeviceStore } from './device-store';
import type { Navigator } from './screen';

/** A customer is signed in while both markers hold their values. */
export function isSignedIn(store: DeviceStore): boolean {
  return store.read('loginStatus') === 'A' && store.read('login') === 'true';
}

/** Ends the signed-in state and goes home. */
export function signOut(store: DeviceStore, nav: Navigator): void {
  store.remove('loginStatus');
  store.remove('login');
  store.remove('userDetails');
  store.remove('sessionToken');
  nav.open('index');
}
