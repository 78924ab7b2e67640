import type { CarouselStarter } from './carousel';

// The device facilities the app relies on, behind small interfaces (browser and fake).
export interface Platform {
  startCarousel: CarouselStarter;
}
