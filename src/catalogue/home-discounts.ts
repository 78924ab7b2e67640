/*
 * Builds a hidden section with five numbered slots and fills them from the discounted categories
 * reply. Each record becomes a linked picture in the slot at its own position, and the section is
 * shown once there is at least one record.
 */
import { endpoints } from '../../wire/endpoints';
import type { CategoryRecord } from '../../wire/records';
import { h } from '../app/dom';
import { discountedCategoryKeys } from '../app/open-featured';
import { picture } from '../app/picture';
import type { ScreenContext } from '../app/screen';
import { sectionHead } from '../app/section-head';
import { imageAddress } from '../store-api/image-address';
import { featuredLink } from './featured-roads';

// The five discounted-category places. Each opens that category's discounted collection.

export const DISCOUNT_SLOTS = 5;

export interface DiscountArea {
  element: HTMLElement;
  /** Slot 1 first. */
  slots: HTMLElement[];
}

export function buildDiscountArea(): DiscountArea {
  const slots = Array.from({ length: DISCOUNT_SLOTS }, (_, i) =>
    h('div', { class: 'discount-slot', dataset: { slot: String(i + 1) } }),
  );
  // Out of sight until a slot holds a picture: five empty places say nothing to a customer.
  const element = h(
    'section',
    { class: 'home-discounts', 'aria-labelledby': 'home-discounts-title', hidden: true },
    sectionHead('home-discounts-title', 'Top Discounts'),
    h('div', { class: 'discount-slots' }, slots),
  );
  // The slots are handed out beside the section so the request can fill them without searching the
  // page.
  return { element, slots };
}

/**
 * The picture is the only content given to the link, so its alt text carries the category's name.
 */
const discountImage = (ctx: ScreenContext, record: CategoryRecord) =>
  featuredLink(
    ctx,
    'discounted',
    {
      keys: discountedCategoryKeys(record.code, record.name),
      class: 'discount-link',
      dataset: { categoryCode: record.code },
    },
    picture({
      class: 'discount-image',
      src: imageAddress(ctx.settings.storeBaseUrl, record.picture),
      alt: record.name,
      width: 300,
      height: 100,
    }),
  );

export async function requestDiscountedCategories(ctx: ScreenContext, area: DiscountArea): Promise<void> {
  const reply = await ctx.client.request(endpoints.discountedCategories, {});
  // A failed reply leaves the section hidden and its slots untouched.
  if (!reply.ok) return;
  const records = reply.value;
  // Goes by slot, not by record: three records leave slots 4 and 5 empty, and of seven the last
  // two are not shown.
  area.slots.forEach((slot, i) => {
    const record = records[i];
    if (record) slot.replaceChildren(discountImage(ctx, record));
  });
  if (records.length > 0) area.element.hidden = false;
}
