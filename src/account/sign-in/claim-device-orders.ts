import { endpoints } from '../../../wire/endpoints';
import { ORDER_LOOKUP_LIMIT } from '../../../wire/order-road';
import { forgetPlacedOrders, placedOrders } from '../../app/device-orders';
import type { ScreenContext } from '../../app/screen';

/**
 * Just signed in: offers the account the orders placed on this device signed out. The shop
 * attaches those placed with the account's e-mail or phone, and answers every one that is the
 * account's now; the device forgets those, since the account's list shows them. The others stay
 * for the device's own list, and a failed request leaves them all for the next sign-in.
 */
export async function claimDeviceOrders(ctx: Pick<ScreenContext, 'store' | 'log' | 'client'>): Promise<void> {
  const ids = placedOrders(ctx.store, ctx.log).slice(0, ORDER_LOOKUP_LIMIT);
  if (ids.length === 0) return;
  const reply = await ctx.client.request(endpoints.claimOrders, { unique_id: ids });
  if (!reply.ok) return;
  const asked = new Set(ids);
  // only what was asked for: a reply can never make the device forget another order
  forgetPlacedOrders(
    ctx.store,
    reply.value.filter((id) => asked.has(id)),
  );
  // counts only: each identifier is its holder's secret
  ctx.log.write(`sign-in: ${reply.value.length} of ${ids.length} orders of this device are the account's`);
}
