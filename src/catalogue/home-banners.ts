/*
 * Builds the two offer sections and fills each from its own request. The first gets one carousel
 * per record, the second is itself a single carousel with one slide per picture. In both, the
 * slides go in before the platform starts the carousel, and the screen's signal is passed along
 * with the start.
 */
import { endpoints } from '../../wire/endpoints';
import type { BannerRecord } from '../../wire/shop';
import { fragment, h } from '../app/dom';
import { picture } from '../app/picture';
import type { ScreenContext } from '../app/screen';
import { imageAddress } from '../store-api/image-address';

// The two banner areas: the first one (carousels, kept hidden) and the banner strip slider.

export interface BannerAreas {
  first: HTMLElement;
  strip: HTMLElement;
}

export function buildBannerAreas(): BannerAreas {
  return {
    first: h('section', { class: 'banner-area', 'aria-label': 'Offers', hidden: true }),
    strip: h(
      'section',
      { class: 'banner-strip', 'aria-label': 'Offers', 'aria-roledescription': 'carousel' },
      h('div', { class: 'carousel-track' }),
    ),
  };
}

const bannerPicture = (src: string, alt: string, options: { eager?: boolean; priority?: boolean }) =>
  picture({ class: 'banner-picture', src, alt, width: 390, height: 200, ...options });

function bannerCarousel(record: BannerRecord, index: number, baseUrl: string): HTMLElement {
  return h(
    'div',
    { class: 'banner-carousel', 'aria-label': `Offers ${index + 1}`, style: { minHeight: '200px' } },
    h(
      'div',
      { class: 'carousel-track' },
      record.pictures.map((ref, j) =>
        // This area is never shown, and a lazy picture in a hidden area is never fetched.
        h('div', { class: 'carousel-slide' }, bannerPicture(imageAddress(baseUrl, ref), `Offer banner ${j + 1}`, {})),
      ),
    ),
    h('div', { class: 'carousel-dots' }),
  );
}

export async function requestBanners(ctx: ScreenContext, area: HTMLElement): Promise<void> {
  const reply = await ctx.client.request(endpoints.banners, {});
  try {
    if (reply.ok) {
      // Replaces what the area held, unlike the strip below, which adds to its slides.
      area.replaceChildren(
        fragment(reply.value.map((record, i) => bannerCarousel(record, i, ctx.settings.storeBaseUrl))),
      );
    }
  } finally {
    // Runs after a failed reply too, and then starts only carousels already in the area, which may
    // be none.
    for (const carousel of area.querySelectorAll<HTMLElement>('.banner-carousel')) {
      ctx.platform.startCarousel(
        carousel,
        { slidesPerView: 1, autoplay: { delay: 1000, pauseOnHold: true }, pagination: true },
        ctx.signal,
      );
    }
  }
}

export async function requestStripBanners(ctx: ScreenContext, strip: HTMLElement): Promise<void> {
  const wrapper = strip.querySelector('.carousel-track');
  const reply = await ctx.client.request(endpoints.stripBanners, {});
  try {
    if (reply.ok) {
      // Numbering continues after slides already in the track. With none there, the first new one
      // is banner 1 and gets priority; with three there, the new ones start at 4 and none gets it.
      const offset = wrapper?.children.length ?? 0;
      const slides = reply.value.map((ref, i) => {
        const n = offset + i + 1;
        // The first banner is the largest picture of the first screen.
        const options = { eager: true, priority: n === 1 };
        return h(
          'div',
          { class: 'carousel-slide' },
          bannerPicture(imageAddress(ctx.settings.storeBaseUrl, ref), `Offer banner ${n}`, options),
        );
      });
      wrapper?.append(fragment(slides));
    }
  } finally {
    // The strip is started whether or not the reply brought slides, but after they were added when
    // it did.
    ctx.platform.startCarousel(
      strip,
      { slidesPerView: 1, loop: true, autoplay: { delay: 3000, pauseOnHold: true } },
      ctx.signal,
    );
  }
}
