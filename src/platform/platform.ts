import type { CarouselStarter } from './carousel';
import type { PaymentWindow } from './payment-window';
import type { ShareSheet } from './share-sheet';
import type { SpeechRecogniser } from './speech-recogniser';

// The device facilities the app relies on, behind small interfaces (browser and fake).
export interface Platform {
  startCarousel: CarouselStarter;
  share: ShareSheet;
  speech: SpeechRecogniser;
  /** The one window the hosted payment pages open in. */
  paymentWindow: PaymentWindow;
}
