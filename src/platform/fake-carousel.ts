import type { CarouselOptions, CarouselStarter } from './carousel';

export interface StartedCarousel {
  element: HTMLElement;
  options: CarouselOptions;
  /** The slides it held when it was started. */
  slides: number;
  destroyed: boolean;
}

/** A carousel starter for tests: records every start instead of animating. */
export function createFakeCarousel(): { start: CarouselStarter; started: StartedCarousel[] } {
  const started: StartedCarousel[] = [];
  const start: CarouselStarter = (element, options, signal) => {
    const record: StartedCarousel = {
      element,
      options,
      slides: element.querySelectorAll('.carousel-slide, .swiper-slide').length,
      destroyed: false,
    };
    started.push(record);
    const destroy = () => {
      record.destroyed = true;
    };
    signal.addEventListener('abort', destroy, { once: true });
    return { destroy };
  };
  return { start, started };
}
