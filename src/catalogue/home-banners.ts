import { fragment, h } from '../app/dom';
import type { ScreenContext } from '../app/screen';
import { call, endpoints } from '../store-api/endpoints';
import { imageAddress } from '../store-api/image-address';
import { decodeList, isRecord, textOrEmpty as text } from '../store-api/records';

// The two banner areas: the first one (carousels, kept hidden) and the banner strip slider.

interface BannerRecord {
  /** `banner1`, then each of `banner2` to `banner5` that is not empty. */
  pictures: string[];
}

function decodeBanner(value: unknown): BannerRecord | undefined {
  if (!isRecord(value)) return undefined;
  const rest = [value.banner2, value.banner3, value.banner4, value.banner5].map(text).filter((ref) => ref !== '');
  return { pictures: [text(value.banner1), ...rest] };
}

function decodeStripBanner(value: unknown): string | undefined {
  return isRecord(value) ? text(value.banner) : undefined;
}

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
      h('div', { class: 'swiper-wrapper' }),
    ),
  };
}

function bannerPicture(src: string, alt: string, lazy: boolean): HTMLImageElement {
  return h('img', {
    class: 'banner-picture',
    src,
    alt,
    width: 390,
    height: 200,
    loading: lazy ? 'lazy' : undefined,
    decoding: 'async',
  });
}

function bannerCarousel(record: BannerRecord, index: number, baseUrl: string): HTMLElement {
  return h(
    'div',
    { class: 'banner-carousel', 'aria-label': `Offers ${index + 1}`, style: { minHeight: '200px' } },
    h(
      'div',
      { class: 'swiper-wrapper' },
      record.pictures.map((ref, j) =>
        // This area is never shown, and a lazy picture in a hidden area is never fetched.
        h('div', { class: 'swiper-slide' }, bannerPicture(imageAddress(baseUrl, ref), `Offer banner ${j + 1}`, true)),
      ),
    ),
    h('div', { class: 'swiper-pagination' }),
  );
}

export function requestBanners(ctx: ScreenContext, area: HTMLElement): void {
  call(
    ctx.client,
    endpoints.banners,
    {},
    {
      success(reply) {
        const records = decodeList(reply, decodeBanner, ctx.log, 'banner');
        area.replaceChildren(
          fragment(records.map((record, i) => bannerCarousel(record, i, ctx.settings.storeBaseUrl))),
        );
      },
      complete() {
        for (const carousel of area.querySelectorAll<HTMLElement>('.banner-carousel')) {
          ctx.platform.startCarousel(
            carousel,
            { slidesPerView: 1, autoplay: { delay: 1000, pauseOnHold: true }, pagination: true },
            ctx.signal,
          );
        }
      },
    },
  );
}

export function requestStripBanners(ctx: ScreenContext, strip: HTMLElement): void {
  const wrapper = strip.querySelector('.swiper-wrapper');
  call(
    ctx.client,
    endpoints.stripBanners,
    {},
    {
      success(reply) {
        const refs = decodeList(reply, decodeStripBanner, ctx.log, 'strip banner');
        const offset = wrapper?.children.length ?? 0;
        const slides = refs.map((ref, i) => {
          const n = offset + i + 1;
          const picture = bannerPicture(imageAddress(ctx.settings.storeBaseUrl, ref), `Offer banner ${n}`, false);
          // The first banner is the largest picture of the first screen.
          if (n === 1) picture.setAttribute('fetchpriority', 'high');
          return h('div', { class: 'swiper-slide' }, picture);
        });
        wrapper?.append(fragment(slides));
      },
      complete() {
        ctx.platform.startCarousel(
          strip,
          { slidesPerView: 1, loop: true, autoplay: { delay: 3000, pauseOnHold: true } },
          ctx.signal,
        );
      },
    },
  );
}
