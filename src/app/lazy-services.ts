import type { ShareSheet } from '../platform/share-sheet';
import type { SpeechRecogniser } from '../platform/speech-recogniser';

// The share sheet and the speech recogniser answer in promises and only after a tap, so their
// code loads on their first use rather than with the start-up.

const once = <T>(load: () => Promise<T>) => {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // a later use tries again
      loading = undefined;
      throw error;
    });
    return loading;
  };
};

export function lazySpeechRecogniser(load: () => Promise<SpeechRecogniser>): SpeechRecogniser {
  const speech = once(load);
  return {
    isAvailable: async () => (await speech()).isAvailable(),
    hasPermission: async () => (await speech()).hasPermission(),
    requestPermission: async () => (await speech()).requestPermission(),
    listen: async (options) => (await speech()).listen(options),
  };
}

export function lazyShareSheet(load: () => Promise<ShareSheet>): ShareSheet {
  const sheet = once(load);
  return { share: async (request) => (await sheet()).share(request) };
}
