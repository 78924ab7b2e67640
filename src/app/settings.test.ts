/*
 * Checks how build variables become settings: a filled variable wins, and a missing or blank one
 * falls back to its default, or to the app's origin for the store address. The environment is
 * passed in as a plain object, so no real build variables are touched.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings';

describe('build settings', () => {
  it('defaults the store address to the app origin and the rest to the documented values', () => {
    // The origin gains its slash too, as it passes through the same step as a configured address.
    expect(readSettings({}, 'https://shop.test')).toEqual({ storeBaseUrl: 'https://shop.test/', ...DEFAULT_SETTINGS });
  });

  it.each([
    {
      name: 'an address without a trailing slash gets one',
      env: { VITE_STORE_BASE_URL: 'https://api.test/v1' },
      base: 'https://api.test/v1/',
    },
    {
      name: 'an address with one keeps it',
      env: { VITE_STORE_BASE_URL: 'https://api.test/' },
      base: 'https://api.test/',
    },
    { name: 'a blank value falls back to the origin', env: { VITE_STORE_BASE_URL: '  ' }, base: 'https://shop.test/' },
  ])('$name', ({ env, base }) => {
    // The blank case trims to nothing and counts as unset, leaving the origin.
    expect(readSettings(env, 'https://shop.test').storeBaseUrl).toBe(base);
  });

  it('reads every setting from its variable', () => {
    const settings = readSettings(
      {
        VITE_CHAT_SEND_URL: 'https://chat.test/send',
        VITE_CHAT_PLACEHOLDER_NUMBER: '123',
        VITE_SHOP_WEB_NAME: 'shop.test',
        VITE_DELIVERY_NOTICE: 'Only in town.',
        VITE_SUPPORT_PHONE: '+1 555',
      },
      'https://shop.test',
    );
    // A partial match, since `storeBaseUrl` is also in the result.
    expect(settings).toMatchObject({
      chatSendUrl: 'https://chat.test/send',
      chatPlaceholderNumber: '123',
      shopWebName: 'shop.test',
      deliveryNotice: 'Only in town.',
      supportPhone: '+1 555',
    });
  });
});
