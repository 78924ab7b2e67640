/*
 * Checks that the lazy wrappers start no load when made, share one load between uses and forget a
 * load that failed. The spies stand for both the loader and the service, so a call can be followed
 * through the wrapper to the service behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyShareSheet, lazySpeechRecogniser } from './lazy-services';

describe('services loaded on first use', () => {
  it('the speech recogniser loads once, on first use, and answers as the real one', async () => {
    const real = {
      isAvailable: vi.fn(async () => true),
      hasPermission: vi.fn(async () => false),
      requestPermission: vi.fn(async () => true),
      listen: vi.fn(async () => ['red shirt']),
    };
    const load = vi.fn(async () => real);
    const speech = lazySpeechRecogniser(load);
    expect(load).not.toHaveBeenCalled();
    expect(await speech.isAvailable()).toBe(true);
    expect(await speech.listen({ language: 'en-US', showPopup: true })).toEqual(['red shirt']);
    expect(real.listen).toHaveBeenCalledWith({ language: 'en-US', showPopup: true });
    // Two methods were used, yet both went through the same kept promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot load fails that use, and the next use tries again', async () => {
    const load = vi
      .fn<() => Promise<{ share(): Promise<'shared'> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ share: async () => 'shared' });
    const sheet = lazyShareSheet(load);
    const request = { message: 'm', subject: 's', link: 'https://shop.test/' };
    // The rejection reaches the caller and also clears the kept promise; otherwise the second
    // share would get the same failure again.
    await expect(sheet.share(request)).rejects.toThrow('offline');
    expect(await sheet.share(request)).toBe('shared');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
