// Picture carousels, sliders and tab strips. The browser implementation wraps Swiper;
// tests use a fake that records what was started.

export interface CarouselOptions {
  slidesPerView?: number;
  loop?: boolean;
  /** Automatic advance every `delay` ms; `pauseOnHold` pauses it while the user holds a slide. */
  autoplay?: { delay: number; pauseOnHold?: boolean };
  /** Transition time in ms. */
  speed?: number;
  /** Position indicators (dots). */
  pagination?: boolean;
  /** Moved by the keyboard's arrow keys. */
  keyboard?: boolean;
  /** Free scrolling, as in a tab strip. */
  freeMode?: boolean;
}

export interface Carousel {
  destroy(): void;
}

/**
 * Starts a carousel on `element`, whose `.swiper-wrapper` child holds the `.swiper-slide`s.
 * It is destroyed when `signal` aborts (the screen was left).
 */
export type CarouselStarter = (element: HTMLElement, options: CarouselOptions, signal: AbortSignal) => Carousel;
