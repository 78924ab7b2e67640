import { endpoints } from '../../wire/endpoints';
import { chatAddress } from './chat-link';
import { chatLink } from './furniture/side-menu';
import { type FirstRequest, firstRequest, type ScreenContext } from './screen';

/** The requests the common start-up sends first, in its order: known before any screen's code. */
export const commonFirstRequests = (): FirstRequest[] => [
  firstRequest(endpoints.chatNumber, {}),
  firstRequest(endpoints.minValue, {}),
];

/** What every screen runs at entry: the chat number, the minimum order value, shared taps. */
export function commonStartUp(ctx: ScreenContext): void {
  // side by side, each in its own step: neither waits for the other's reply
  ctx.act('chat number', async () => {
    const phone = await ctx.client.request(endpoints.chatNumber, {});
    // Screens without a chat entry ignore the reply.
    if (phone.ok) {
      ctx.frame.chatEntry?.replaceChildren(
        chatLink('Whats Chat', chatAddress(ctx.settings.chatSendUrl, '+91', phone.value)),
      );
    }
  })();

  ctx.act('minimum order value', async () => {
    const value = await ctx.client.request(endpoints.minValue, {});
    if (value.ok) ctx.store.write('min_value', value.value);
    ctx.overlay.hide();
  })();

  // Shared tap actions, live on every screen that shows their control.
  ctx.root.addEventListener(
    'click',
    ctx.act('shared tap', (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.go-to-cart')) ctx.nav.open('cart');
      else if (target?.closest('.gotologin')) ctx.nav.open('login');
    }),
  );
}
