import { h } from '../app/dom';
import type { ScreenContext } from '../app/screen';
import { call, endpoints } from '../store-api/endpoints';
import { imageAddress } from '../store-api/image-address';
import { type CategoryRecord, decodeCategory, decodeList } from '../store-api/records';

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
    h(
      'div',
      { class: 'home-section-head' },
      h('h2', { class: 'home-section-title', id: 'home-discounts-title' }, 'Top Discounts'),
    ),
    h('div', { class: 'discount-slots' }, slots),
  );
  return { element, slots };
}

function discountImage(ctx: ScreenContext, record: CategoryRecord): HTMLElement {
  return h(
    'a',
    {
      class: 'discount-link',
      href: '#feature-product',
      dataset: { categoryCode: record.category_code },
      on: {
        click: (event) => {
          event.preventDefault();
          ctx.store.write('last_category_code', record.category_code);
          ctx.store.write('last_category_name', record.Cat_Name);
          ctx.nav.open('feature-product');
        },
      },
    },
    h('img', {
      class: 'discount-image',
      src: imageAddress(ctx.settings.storeBaseUrl, record.Photo_Link),
      alt: record.Cat_Name,
      width: 300,
      height: 100,
      loading: 'lazy',
      decoding: 'async',
    }),
  );
}

export function requestDiscountedCategories(ctx: ScreenContext, area: DiscountArea): void {
  call(
    ctx.client,
    endpoints.discountedCategories,
    {},
    {
      success(reply) {
        const records = decodeList(reply, decodeCategory, ctx.log, 'discounted category');
        area.slots.forEach((slot, i) => {
          const record = records[i];
          if (record) slot.replaceChildren(discountImage(ctx, record));
        });
        if (records.length > 0) area.element.hidden = false;
      },
    },
  );
}
