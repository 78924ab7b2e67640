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
export function signOut(store: DeviceStore, nav: Navigator, client?: StoreClient): void {
  const endOnServer = client !== undefined && store.isSet('sessionToken');
  // the request takes the token as it is sent, before it is removed below
  if (endOnServer) client.call(endpoints.signOut, {}, { complete: () => nav.open('index') });
  store.remove('loginStatus');
  store.remove('login');
  store.remove('userDetails');
  store.remove('sessionToken');
  if (!endOnServer) nav.open('index');
}
