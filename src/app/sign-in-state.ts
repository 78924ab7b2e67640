import { endpoints } from '../../wire/endpoints';
import type { StoreClient } from '../store-api/store-client';
import type { DeviceStore } from './device-store';
import type { Navigator } from './screen';

/** A customer is signed in while both markers hold their values. */
export function isSignedIn(store: DeviceStore): boolean {
  return store.read('loginStatus') === 'A' && store.read('login') === 'true';
}

/**
 * Ends the signed-in state and goes home. Given a client, it also asks the server to end the
 * session, and goes home once the server has answered (or failed to): leaving the screen earlier
 * would cancel that request.
 */
export async function signOut(store: DeviceStore, nav: Navigator, client?: StoreClient): Promise<void> {
  // the request takes the token as it is sent, before it is removed below
  const ended = client !== undefined && store.isSet('sessionToken') ? client.request(endpoints.signOut, {}) : undefined;
  store.remove('loginStatus');
  store.remove('login');
  store.remove('userDetails');
  store.remove('sessionToken');
  // signed out on the device alone, home opens at once
  if (ended) await ended;
  nav.open('index');
}
