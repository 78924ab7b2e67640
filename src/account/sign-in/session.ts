import type { SignedIn } from '../../../wire/account';
import { type DeviceStore, writeRecord } from '../../app/device-store';

/** Keeps a sign-in on the device. The markers go last: a half-written sign-in never counts. */
export function keepSignIn(store: DeviceStore, { token, user }: SignedIn): void {
  store.write('sessionToken', token);
  writeRecord(store, 'userDetails', user);
  store.write('loginStatus', 'A');
  store.write('login', 'true');
}
