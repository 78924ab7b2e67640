import type { ScreenContext } from '../app/screen';

// Sharing the shop: the same message and link for every product and every screen.

/** The message names the shop by its web name, a build setting, so a renamed shop shares its own. */
export const shareMessage = (shopWebName: string): string => `Hey! Below is the link for ${shopWebName} Website`;
export const LINK_COPIED = 'Link copied. Paste it wherever you want to share it.';

/** The shop's own address: the store server's base address and `apps/kestrova`, no trailing slash. */
export const shareLink = (baseUrl: string): string => `${baseUrl}apps/kestrova`;

export async function shareShop(ctx: Pick<ScreenContext, 'platform' | 'settings' | 'notices' | 'log'>): Promise<void> {
  const outcome = await ctx.platform.share.share({
    message: shareMessage(ctx.settings.shopWebName),
    subject: '',
    link: shareLink(ctx.settings.storeBaseUrl),
  });
  // A phone's sheet answers by itself; without one the customer must know the link is waiting.
  if (outcome === 'copied') ctx.notices.toast(LINK_COPIED);
  else if (outcome === 'unavailable') ctx.log.write('sharing is not available on this device');
}
