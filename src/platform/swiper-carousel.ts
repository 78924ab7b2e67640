/*
 * Hands back a carousel control at once, while the Swiper code behind it is still being fetched
 * through one promise shared by the carousels.
 */
import type { CarouselStarter } from './carousel';

// Swiper is loaded with the first carousel, so screens without one never download it.
let loading: Promise<typeof import('./swiper-instance')> | undefined;

export const startSwiperCarousel: CarouselStarter = (element, options, signal) => {
  let destroy = () => {};
  let destroyed = false;
  loading ??= import('./swiper-instance');
  loading.then(
    ({ createSwiper }) => {
      // The carousel may be destroyed, or its signal aborted, before the load ends; creating
      // Swiper then would undo that.
      if (destroyed || signal.aborted) return;
      const swiper = createSwiper(element, options);
      destroy = () => swiper.destroy(true, false);
    },
    (error: unknown) => console.error('the carousel could not be loaded', error),
  );
  const carousel = {
    destroy() {
      destroyed = true;
      destroy();
    },
  };
  signal.addEventListener('abort', () => carousel.destroy(), { once: true });
  return carousel;
};
