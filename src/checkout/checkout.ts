import { readRecord } from '../app/device-store';
import type { ScreenContext, ScreenDefinition } from '../app/screen';
import { isSignedIn } from '../app/sign-in-state';
import { buildCheckoutForm, type CheckoutForm, detailsForForm } from './checkout-form';
import { orderPlacer } from './place-order';
import '../styles/checkout.css';

function layout(ctx: ScreenContext): CheckoutForm {
  const form = buildCheckoutForm();
  ctx.main.replaceChildren(form.element);
  return form;
}

function start(ctx: ScreenContext, form: CheckoutForm): void {
  // a signed-in customer's own address is the likeliest one; every field can still be changed
  const details = isSignedIn(ctx.store) ? readRecord(ctx.store, 'userDetails', ctx.log) : undefined;
  if (details) form.fill(detailsForForm(details));

  const placeOrder = ctx.act('Place Order', orderPlacer(ctx, form));
  // the form is only ever sent by the app, never by the browser itself
  form.form.addEventListener('submit', (event) => {
    event.preventDefault();
    placeOrder();
  });
}

export const checkoutScreen: ScreenDefinition<CheckoutForm> = {
  name: 'checkout',
  frame: { header: { left: 'menu', title: 'Payment Options', right: 'empty' }, menu: 'other' },
  layout,
  start,
};
