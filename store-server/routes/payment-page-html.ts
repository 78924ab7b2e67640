import { PAYMENT_PAGES } from '../../wire/checkout';

// The hosted payment pages as HTML. Every value is escaped where it is put in; the pages carry
// no script and no inline style, so they work under the shop's Content-Security-Policy.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** Markup already made safe; only `html` makes it. */
export interface SafeHtml {
  readonly markup: string;
}

/** A template whose values are escaped, unless they are markup made here already. */
export function html(parts: TemplateStringsArray, ...values: (string | number | SafeHtml | SafeHtml[])[]): SafeHtml {
  const piece = (value: string | number | SafeHtml | SafeHtml[]): string => {
    if (Array.isArray(value)) return value.map((v) => v.markup).join('');
    return typeof value === 'object' ? value.markup : escapeHtml(value);
  };
  return {
    markup: parts.reduce((all, part, i) => all + part + (i < values.length ? piece(values[i] as never) : ''), ''),
  };
}

function page(title: string, body: SafeHtml): string {
  return `<!doctype html>${
    html`<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="payment.css">
</head>
<body>
<main class="pay">
<p class="pay-brand">Kestrova Secure Payment</p>
${body}
<p class="pay-note">This is the shop's own test payment page: no money is taken.</p>
</main>
</body>
</html>
`.markup
  }`;
}

export interface PayableOrder {
  uniqueId: string;
  name: string;
  amount: number;
}

/** The order's name and amount are for its own visitor only; anyone else sees its identifier. */
function summary(order: PayableOrder, details: boolean): SafeHtml {
  if (!details) {
    return html`<dl class="pay-summary">
<div><dt>Order</dt><dd class="pay-order">${order.uniqueId}</dd></div>
</dl>`;
  }
  return html`<dl class="pay-summary">
<div><dt>Order</dt><dd class="pay-order">${order.uniqueId}</dd></div>
<div><dt>Name</dt><dd>${order.name}</dd></div>
<div><dt>Amount</dt><dd class="pay-amount">Rs. ${order.amount}</dd></div>
</dl>`;
}

const choice = (action: string, uniqueId: string, token: string, label: string, kind: string) =>
  html`<form method="post" action="${action}">
<input type="hidden" name="id" value="${uniqueId}">
<input type="hidden" name="token" value="${token}">
<button type="submit" class="pay-button pay-button--${kind}">${label}</button>
</form>`;

/** The page's forms carry the view's one-time token: only they can pay or fail the order. */
export function startPage(order: PayableOrder, token: string): string {
  return page(
    'Pay for your order',
    html`<h1>Pay for your order</h1>
${summary(order, true)}
<div class="pay-choices">
${choice(PAYMENT_PAGES.success, order.uniqueId, token, `Pay Rs. ${order.amount}`, 'pay')}
${choice(PAYMENT_PAGES.failure, order.uniqueId, token, 'Fail Payment', 'fail')}
</div>`,
  );
}

export function outcomePage(order: PayableOrder, outcome: 'success' | 'failure', details: boolean): string {
  const title = outcome === 'success' ? 'Payment completed' : 'Payment failed';
  return page(title, html`<h1>${title}</h1>${summary(order, details)}`);
}

/** A page that refuses: the window shows it, and the app reports it as a load error. */
export function refusalPage(title: string, message: string): string {
  return page(title, html`<h1>${title}</h1><p class="pay-message">${message}</p>`);
}

export const PAYMENT_STYLES = `
:root { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f1f24; background: #f3f3f6; }
* { box-sizing: border-box; }
body { margin: 0; }
.pay { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
.pay-brand { margin: 0 0 8px; color: #8a0e31; font-weight: 700; letter-spacing: 0.02em; }
h1 { margin: 0 0 16px; font-size: 1.4rem; }
.pay-summary { margin: 0 0 24px; padding: 16px; border-radius: 12px; background: #ffffff; box-shadow: 0 1px 3px rgb(0 0 0 / 0.1); }
.pay-summary div { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; }
.pay-summary dt { color: #55555f; }
.pay-summary dd { margin: 0; text-align: right; overflow-wrap: anywhere; }
.pay-amount { font-weight: 700; font-size: 1.1rem; }
.pay-order { font-family: ui-monospace, monospace; font-size: 0.85rem; }
.pay-choices { display: flex; flex-direction: column; gap: 12px; }
.pay-button { width: 100%; min-height: 48px; padding: 12px 16px; border-radius: 8px; font: inherit; font-weight: 700; cursor: pointer; }
.pay-button--pay { border: 0; background: #b3123f; color: #ffffff; }
.pay-button--fail { border: 2px solid #55555f; background: #ffffff; color: #1f1f24; }
.pay-button:focus-visible { outline: 3px solid #1a5fd0; outline-offset: 2px; }
.pay-message { margin: 0 0 24px; line-height: 1.45; }
.pay-note { margin-top: 32px; color: #55555f; font-size: 0.9rem; }
`;
