/*
 * Turns the app's carousel options into Swiper settings and creates the Swiper with them. Options
 * left out get their defaults here, such as one slide per view, while autoplay and pagination are
 * set only when asked for.
 */
import Swiper from 'swiper';
import { A11y, Autoplay, FreeMode, Keyboard, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import type { CarouselOptions } from './carousel';

export function swiperOptions(element: HTMLElement, options: CarouselOptions): SwiperOptions {
  const settings: SwiperOptions = {
    modules: [A11y, Autoplay, FreeMode, Keyboard, Pagination],
    slidesPerView: options.slidesPerView ?? 1,
    loop: options.loop ?? false,
    speed: options.speed ?? 300,
    keyboard: { enabled: options.keyboard ?? false },
    freeMode: { enabled: options.freeMode ?? false },
    a11y: { enabled: true },
  };
  if (options.autoplay) {
    // Swiper pauses while a finger holds the slide; the mouse is treated the same way.
    settings.autoplay = {
      delay: options.autoplay.delay,
      disableOnInteraction: false,
      pauseOnMouseEnter: options.autoplay.pauseOnHold ?? false,
    };
  }
  if (options.pagination) {
    // Dots already in the markup are reused. A div added here gets the class below, so another
    // start on the same element finds it instead of adding a second.
    const dots =
      element.querySelector<HTMLElement>('.swiper-pagination') ?? element.appendChild(document.createElement('div'));
    dots.classList.add('swiper-pagination');
    settings.pagination = { el: dots, clickable: true };
  }
  return settings;
}

export function createSwiper(element: HTMLElement, options: CarouselOptions): Swiper {
  // Swiper's stylesheet lays the container out through this class.
  element.classList.add('swiper');
  return new Swiper(element, swiperOptions(element, options));
}
