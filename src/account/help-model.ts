import type { ScreenContext } from '../app/screen';

/** The help notice with the shop's support number; it waits until the customer closes it. */
export function showHelp(ctx: Pick<ScreenContext, 'notices' | 'settings'>): Promise<void> {
  return ctx.notices.blockingAlert(`If You're facing any issue, please contact ${ctx.settings.supportPhone}`);
}
