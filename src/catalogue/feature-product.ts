import { endpoints } from '../../wire/endpoints';
import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import type { Hooks } from '../store-api/store-client';
import { chooseFeatureMode } from './feature-mode';
import { closetTiles, productArea } from './product-tiles';
import '../styles/catalogue.css';

// A featured collection: a last-level category from the tree, a discounted category, or one of
// home's special lists.

function layout(ctx: ScreenContext): HTMLElement {
  const area = h('div', { class: 'product-list' });
  ctx.main.append(area);
  return area;
}

function start(ctx: ScreenContext, area: HTMLElement): void {
  const mode = chooseFeatureMode(ctx.store);
  if (mode.kind === 'none') return;
  ctx.frame.setTitle(mode.title);

  const tiles = productArea(ctx, area, closetTiles(ctx));
  const hooks: Hooks<ProductRecord[]> = {
    beforeSend: () => ctx.overlay.add(),
    success: (records) => tiles.append(records),
    failure: (reason) => ctx.log.write('error response', reason),
    complete: () => ctx.overlay.hide(),
  };
  if (mode.kind === 'last-level') {
    ctx.client.call(endpoints.lastLevelProducts, { category_code: mode.categoryCode }, hooks);
  } else if (mode.kind === 'discounted') {
    ctx.client.call(endpoints.discountedProducts, { last_category_code: mode.categoryCode }, hooks);
  } else {
    ctx.client.call(endpoints.specialProducts, { name: mode.name }, hooks);
  }
}

export const featureProductScreen: ScreenDefinition<HTMLElement> = {
  name: 'feature-product',
  frame: { header: { left: 'back', title: 'Products', right: 'cart' }, footer: 'five' },
  layout,
  start,
};
