import { endpoints } from '../../wire/endpoints';
import type { CategoryRecord } from '../../wire/records';
import { fragment, h } from '../app/dom';
import { underOverlay } from '../app/overlay';
import { picture } from '../app/picture';
import type { ScreenContext } from '../app/screen';
import { sectionHead } from '../app/section-head';
import { storeLink } from '../app/store-link';
import { imageAddress } from '../store-api/image-address';
import { categoryPlaceholder } from './home-placeholders';
import { categoryLinkKeys } from './open-category';

// The category grid and the category slider, both filled from the one category reply.

/** The app's own picture for a category that has none. */
export const CATEGORY_PLACEHOLDER = 'img/snacks.jpg';

export interface CategoryAreas {
  grid: HTMLElement;
  gridItems: HTMLElement;
  /** Holds the grid's room until the reply has been handled. */
  gridPlaceholder: HTMLElement;
  slider: HTMLElement;
  carousel: HTMLElement;
}

export function buildCategoryAreas(): CategoryAreas {
  const gridItems = h('div', { class: 'card-grid category-grid' });
  const gridPlaceholder = categoryPlaceholder();
  const grid = h(
    'section',
    { class: 'home-categories', 'aria-labelledby': 'home-categories-title' },
    sectionHead('home-categories-title', 'All Categories'),
    gridItems,
    gridPlaceholder,
  );
  const carousel = h(
    'div',
    { class: 'category-slider', 'aria-roledescription': 'carousel', 'aria-label': 'Categories' },
    h('div', { class: 'carousel-track' }),
  );
  // Hidden until the slider has been started, so it never shows as a bare row.
  const slider = h(
    'section',
    { class: 'home-category-slider', 'aria-labelledby': 'home-slider-title', hidden: true },
    sectionHead('home-slider-title', 'Shop by Category'),
    carousel,
  );
  return { grid, gridItems, gridPlaceholder, slider, carousel };
}

// The name stands beside the picture inside the same link, so the picture adds nothing to what
// the link is called and is left out of it.
function categoryPicture(ctx: ScreenContext, record: CategoryRecord, className: string, size: number) {
  const src = record.picture === '' ? CATEGORY_PLACEHOLDER : imageAddress(ctx.settings.storeBaseUrl, record.picture);
  return picture({ class: className, src, alt: '', width: size, height: size });
}

/** A link that opens the category's products, holding the given content. */
const categoryLink = (ctx: ScreenContext, record: CategoryRecord, className: string, ...content: HTMLElement[]) =>
  storeLink(
    ctx,
    {
      keys: categoryLinkKeys(record.code, record.name),
      page: 'products',
      class: className,
      label: record.name,
      dataset: { categoryCode: record.code },
    },
    content,
  );

function gridTile(ctx: ScreenContext, record: CategoryRecord): HTMLElement {
  return categoryLink(
    ctx,
    record,
    'card category-tile',
    h('span', { class: 'category-tile-picture' }, categoryPicture(ctx, record, 'category-tile-image', 160)),
    h('span', { class: 'category-tile-name' }, record.name),
  );
}

function sliderItem(ctx: ScreenContext, record: CategoryRecord): HTMLElement {
  return h(
    'div',
    { class: 'carousel-slide' },
    categoryLink(
      ctx,
      record,
      'category-slide',
      categoryPicture(ctx, record, 'category-slide-image', 88),
      h('span', { class: 'category-slide-name' }, record.name),
    ),
  );
}

export async function requestCategories(ctx: ScreenContext, areas: CategoryAreas): Promise<void> {
  const wrapper = areas.carousel.querySelector('.carousel-track');
  const reply = await underOverlay(ctx.overlay, () => ctx.client.request(endpoints.categories, {}));
  try {
    if (reply.ok) {
      areas.gridItems.append(fragment(reply.value.map((record) => gridTile(ctx, record))));
      wrapper?.append(fragment(reply.value.map((record) => sliderItem(ctx, record))));
    }
  } finally {
    areas.gridPlaceholder.remove();
    // Shown in the same step as the start, before anything is painted; an empty slider stays
    // out of sight. Swiper measures the element, so it must be laid out when it starts.
    areas.slider.hidden = (wrapper?.children.length ?? 0) === 0;
    ctx.platform.startCarousel(
      areas.carousel,
      { loop: true, slidesPerView: 3, speed: 1500, autoplay: { delay: 3000, pauseOnHold: true }, keyboard: true },
      ctx.signal,
    );
  }
}
