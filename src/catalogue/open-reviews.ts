import type { DeviceStore } from '../app/device-store';
import type { ScreenContext } from '../app/screen';

// The product whose reviews the review list shows, under `product_code` (the product screen's
// own code stays under `product_code_item`).

export function openReviews(ctx: Pick<ScreenContext, 'store' | 'nav'>, code: string): void {
  ctx.store.write('product_code', code);
  ctx.nav.open('show-product-review');
}

export const reviewedProductCode = (store: DeviceStore): string | undefined => store.read('product_code');
