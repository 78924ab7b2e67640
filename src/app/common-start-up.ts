import { call, endpoints } from '../store-api/endpoints';
import { firstRecord, textOf } from '../store-api/records';
import { chatAddress } from './chat-link';
import { chatLink } from './furniture/side-menu';
import type { ScreenContext } from './screen';

/** What every screen runs at entry: the chat number, the minimum order value, shared taps. */
export function commonStartUp(ctx: ScreenContext): void {
  call(
    ctx.client,
    endpoints.chatNumber,
    {},
    {
      success(reply) {
        const phone = textOf(firstRecord(reply)?.phone);
        if (phone === undefined) {
          ctx.log.write('chat number reply has no first record with a phone');
          return;
        }
        // Screens without a chat entry ignore the reply.
        const entry = ctx.root.querySelector('.chat-entry');
        entry?.replaceChildren(chatLink('Whats Chat', chatAddress(ctx.settings.chatSendUrl, '+91', phone)));
      },
    },
  );

  call(
    ctx.client,
    endpoints.minValue,
    {},
    {
      success(reply) {
        const value = textOf(firstRecord(reply)?.min_value);
        if (value === undefined) ctx.log.write('minimum order value reply has no first record with min_value');
        else ctx.store.write('min_value', value);
      },
      complete: () => ctx.overlay.hide(),
    },
  );

  // Shared tap actions, live on every screen that shows their control.
  ctx.root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.go-to-cart')) ctx.nav.open('cart');
    else if (target?.closest('.gotologin')) ctx.nav.open('login');
  });
}
