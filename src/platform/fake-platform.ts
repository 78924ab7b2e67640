import { createFakeCarousel } from './fake-carousel';
import { createFakePaymentWindow } from './fake-payment-window';
import type { Platform } from './platform';
import type { ShareRequest, ShareSheet } from './share-sheet';
import type { SpeechRecogniser } from './speech-recogniser';

/** A share sheet for tests: records every request and answers as the test sets it. */
export function createFakeShareSheet() {
  const requests: ShareRequest[] = [];
  const sheet = {
    outcome: 'shared' as Awaited<ReturnType<ShareSheet['share']>>,
    requests,
    share: async (request: ShareRequest) => {
      requests.push(request);
      return sheet.outcome;
    },
  };
  return sheet;
}

type Answer<T> = { value: T } | { error: Error };

/** A speech recogniser for tests: each call is recorded and answered as the test set it up. */
export function createFakeSpeechRecogniser() {
  const calls: string[] = [];
  const answers = {
    available: { value: true } as Answer<boolean>,
    permission: { value: true } as Answer<boolean>,
    request: { value: true } as Answer<boolean>,
    listen: { value: ['blue shirt'] } as Answer<string[]>,
  };
  const answer = <T>(name: string, given: Answer<T>) => {
    calls.push(name);
    return 'error' in given ? Promise.reject(given.error) : Promise.resolve(given.value);
  };
  const recogniser: SpeechRecogniser & { calls: string[]; answers: typeof answers } = {
    calls,
    answers,
    isAvailable: () => answer('isAvailable', answers.available),
    hasPermission: () => answer('hasPermission', answers.permission),
    requestPermission: () => answer('requestPermission', answers.request),
    listen: (options) => answer(`listen ${options.language}${options.showPopup ? ' with popup' : ''}`, answers.listen),
  };
  return recogniser;
}

/** Every platform facility as a fake, for screen tests. */
export function createFakePlatform() {
  const carousel = createFakeCarousel();
  const share = createFakeShareSheet();
  const speech = createFakeSpeechRecogniser();
  const payment = createFakePaymentWindow();
  const platform: Platform = { startCarousel: carousel.start, share, speech, paymentWindow: payment.window };
  return { platform, carousel, share, speech, payment };
}
