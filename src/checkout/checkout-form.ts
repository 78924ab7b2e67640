import type { UserDetails } from '../../wire/account';
import { PAYMENT_METHODS, type PaymentMethod } from '../../wire/checkout';
import { h } from '../app/dom';
import { ADDRESS_FIELDS, type AddressField, type AddressFieldName, type AddressValues } from './address-fields';

// The checkout form: the six address fields, the payment choice and "Place Order".

export const FILL_ALL_FIELDS = '! Please fill all the fields !';
export const PLACING_ORDER = 'Placing your order…';

const PAYMENT_CHOICES: Readonly<Record<PaymentMethod, string>> = {
  cod: 'Offline Payment',
  'pay-u': 'Online Payment',
};

export interface CheckoutForm {
  /** The whole content of the screen: `checkout-container`. */
  element: HTMLElement;
  form: HTMLFormElement;
  /** The fields' texts exactly as typed (a number field gives what the browser holds). */
  typed(): AddressValues;
  paymentMethod(): PaymentMethod | undefined;
  /** Puts one more red heading at the top; a tap into any field hides them all. */
  showMissingFields(): void;
  /** While an order's requests run, the form says so and its button takes no taps. */
  setBusy(busy: boolean): void;
  fill(details: Partial<Record<AddressFieldName, string>>): void;
}

function control(field: AddressField): HTMLInputElement | HTMLTextAreaElement {
  const common = {
    id: `checkout-${field.name}`,
    name: field.name,
    placeholder: field.label,
    autocomplete: field.autocomplete,
    inputmode: field.inputMode,
    class: 'text-field checkout-field',
  };
  if (field.kind === 'area') return h('textarea', { ...common, rows: 3, maxlength: field.maxLength });
  if (field.kind === 'number') return h('input', { ...common, type: 'number', min: '0', step: 'any' });
  return h('input', { ...common, type: 'text', maxlength: field.maxLength, spellcheck: 'false' });
}

export function buildCheckoutForm(): CheckoutForm {
  const controls = new Map(ADDRESS_FIELDS.map((field) => [field.name, control(field)] as const));
  const rows = ADDRESS_FIELDS.map((field) =>
    h(
      'div',
      { class: `checkout-row checkout-row--${field.kind}` },
      // the placeholder disappears once typed in; the label names the field for assistive tech all along
      h('label', { class: 'visually-hidden', for: `checkout-${field.name}` }, field.label),
      controls.get(field.name),
    ),
  );

  const radios = PAYMENT_METHODS.map((method) =>
    h('input', { type: 'radio', name: 'group1', value: method, class: 'payment-choice-input' }),
  );
  const choices = PAYMENT_METHODS.map((method, index) =>
    h('label', { class: 'payment-choice' }, radios[index], h('span', null, PAYMENT_CHOICES[method])),
  );

  const button = h('button', { type: 'submit', class: 'place-order' }, 'Place Order');
  const progress = h('p', { class: 'order-progress', role: 'status', 'aria-live': 'polite' });

  const form = h(
    'form',
    { class: 'checkout-form', novalidate: true },
    h('h3', { class: 'checkout-subheading' }, 'Enter Address'),
    rows,
    h('h2', { class: 'checkout-heading', id: 'checkout-payment-title' }, 'Payment'),
    h('div', { class: 'payment-choices', role: 'radiogroup', 'aria-labelledby': 'checkout-payment-title' }, choices),
    button,
    progress,
  );
  const element = h(
    'div',
    { class: 'checkout-container' },
    h('h2', { class: 'checkout-heading', id: 'checkout-address-title' }, 'Address'),
    form,
  );

  const headings = () => Array.from(element.querySelectorAll<HTMLElement>('.fill-all-fields'));
  for (const field of controls.values()) {
    field.addEventListener('click', () => {
      for (const heading of headings()) heading.hidden = true;
    });
  }

  return {
    element,
    form,
    typed: () =>
      Object.fromEntries(ADDRESS_FIELDS.map((field) => [field.name, controls.get(field.name)?.value ?? ''])) as Record<
        AddressFieldName,
        string
      >,
    paymentMethod: () => radios.find((radio) => radio.checked)?.value as PaymentMethod | undefined,
    showMissingFields() {
      element.prepend(h('div', { class: 'fill-all-fields', role: 'alert' }, h('h2', null, FILL_ALL_FIELDS)));
    },
    setBusy(busy) {
      button.setAttribute('aria-disabled', String(busy));
      button.classList.toggle('is-busy', busy);
      progress.textContent = busy ? PLACING_ORDER : '';
    },
    fill(details) {
      for (const [name, field] of controls) {
        const value = details[name];
        if (value) field.value = value;
      }
    },
  };
}

/** The signed-in customer's details, as the form's fields take them. */
export const detailsForForm = (details: UserDetails): Partial<Record<AddressFieldName, string>> => ({
  name: details.name,
  email: details.email,
  address: details.address,
  city: details.city,
  pincode: details.pincode,
  phone: details.phone,
});
