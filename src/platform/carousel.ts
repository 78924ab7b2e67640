// Picture carousels, sliders and tab strips. The browser implementation is native scroll
// snapping (scroll-carousel.ts); tests use a fake that records what was started.

export interface CarouselOptions {
  slidesPerView?: number;
  loop?: boolean;
  /**
   * Automatic advance every `delay` ms; `pauseOnHold` pauses it while the user holds a slide.
   * It also waits while the pointer or the focus is in the carousel, while the page is hidden,
   * and never runs when the customer asks for reduced motion.
   */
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
 * Starts a carousel on `element`, whose `.carousel-track` child holds the `.carousel-slide`s
 * (`.swiper-wrapper` and `.swiper-slide` are accepted too); indicators go into its
 * `.carousel-dots` (or `.swiper-pagination`) child, made when missing. It is destroyed when
 * `signal` aborts (the screen was left).
 */
export type CarouselStarter = (element: HTMLElement, options: CarouselOptions, signal: AbortSignal) => Carousel;
