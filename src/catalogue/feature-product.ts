/*
 * Reads the stored keys once at entry, lets the resulting mode choose the title and a single
 * request, and appends the products that come back as closet tiles. The area built by the layout
 * is handed on to the start step, which fills it. Nothing here writes to the store.
 */
import { endpoints } from '../../wire/endpoints';
import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import type { Outcome } from '../store-api/store-client';
import { chooseFeatureMode, type FeatureMode } from './feature-mode';
import { closetTiles, productArea } from './product-tiles';
import '../styles/catalogue.css';

// A featured collection: a last-level category from the tree, a discounted category, or one of
// home's special lists.

function layout(ctx: ScreenContext): HTMLElement {
  const area = h('div', { class: 'product-list' });
  ctx.main.append(area);
  return area;
}

async function start(ctx: ScreenContext, area: HTMLElement): Promise<void> {
  const mode = chooseFeatureMode(ctx.store);
  // With no key set the header keeps 'Products', and neither an overlay nor a request is made.
  if (mode.kind === 'none') return;
  ctx.frame.setTitle(mode.title);

  const tiles = productArea(ctx, area, closetTiles(ctx));
  // The frame asks for no overlay, so one is added here before the request goes out.
  ctx.overlay.add();
  const reply = await requestProducts(ctx, mode);
  try {
    if (reply.ok) tiles.append(reply.value);
    else ctx.log.write('error response', reply.failure);
  } finally {
    // Runs even if building the tiles throws, so the overlay cannot stay over the page.
    ctx.overlay.hide();
  }
}

/**
 * With 'none' excluded, the last return can only be a special list, which is why it may read the
 * name.
 */
function requestProducts(
  ctx: ScreenContext,
  mode: Exclude<FeatureMode, { kind: 'none' }>,
): Promise<Outcome<ProductRecord[]>> {
  if (mode.kind === 'last-level') {
    return ctx.client.request(endpoints.lastLevelProducts, { category_code: mode.categoryCode });
  }
  if (mode.kind === 'discounted') {
    return ctx.client.request(endpoints.discountedProducts, { last_category_code: mode.categoryCode });
  }
  return ctx.client.request(endpoints.specialProducts, { name: mode.name });
}

export const featureProductScreen: ScreenDefinition<HTMLElement> = {
  name: 'feature-product',
  frame: { header: { left: 'back', title: 'Products', right: 'cart' }, footer: 'five' },
  layout,
  start,
};
