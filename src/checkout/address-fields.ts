import { ORDER_LIMITS } from '../../wire/checkout';

// The six address fields of checkout and the one test they get: empty or not. Nothing checks
// the form of an email address, a pincode or a phone number; blanks count as filled.

export type AddressFieldName = 'name' | 'email' | 'address' | 'city' | 'pincode' | 'phone';

/** text: a line of text; area: the three-line address; number: a decimal number. */
export type FieldKind = 'text' | 'area' | 'number';

export interface AddressField {
  name: AddressFieldName;
  /** Shown as the placeholder and given as the field's label. */
  label: string;
  kind: FieldKind;
  /** What the browser offers to fill the field with. */
  autocomplete: string;
  /** The most characters the server takes. */
  maxLength: number;
  /** The keyboard a phone shows. */
  inputMode?: 'email' | 'numeric' | 'tel';
}

/** In the order of the form and of the order header. */
export const ADDRESS_FIELDS: readonly AddressField[] = [
  { name: 'name', label: 'Name:', kind: 'text', autocomplete: 'name', maxLength: ORDER_LIMITS.name },
  {
    name: 'email',
    label: 'Email:',
    kind: 'text',
    autocomplete: 'email',
    maxLength: ORDER_LIMITS.email,
    inputMode: 'email',
  },
  {
    name: 'address',
    label: 'Address:',
    kind: 'area',
    autocomplete: 'street-address',
    maxLength: ORDER_LIMITS.address,
  },
  { name: 'city', label: 'City', kind: 'text', autocomplete: 'address-level2', maxLength: ORDER_LIMITS.city },
  {
    name: 'pincode',
    label: 'Pincode',
    kind: 'number',
    autocomplete: 'postal-code',
    maxLength: ORDER_LIMITS.pincode,
    inputMode: 'numeric',
  },
  {
    name: 'phone',
    label: 'Phone No.',
    kind: 'number',
    autocomplete: 'tel-national',
    maxLength: ORDER_LIMITS.phone,
    inputMode: 'tel',
  },
];

export type AddressValues = Readonly<Record<AddressFieldName, string>>;

// What a number field holds when it holds a number: digits with an optional minus sign and
// fraction, as a browser's number field accepts them, but no exponent and no plus sign.
const PLAIN_DECIMAL = /^-?(?:\d+|\d*\.\d+)$/;

/** The text a field reads as: a number field holding anything but a plain decimal reads as "". */
export function fieldText(kind: FieldKind, typed: string): string {
  return kind === 'number' && !PLAIN_DECIMAL.test(typed) ? '' : typed;
}

/** The fields that read as empty, in form order. */
export function emptyFields(values: AddressValues): AddressFieldName[] {
  return ADDRESS_FIELDS.filter((field) => fieldText(field.kind, values[field.name]) === '').map((f) => f.name);
}
