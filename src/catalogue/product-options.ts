import type { ProductDetail } from '../../wire/records';
import { h } from '../app/dom';
import type { ScreenContext } from '../app/screen';
import { imageAddress } from '../store-api/image-address';
import { keepChosenOption, type OptionKind } from '../tiles/chosen-options';

// The colour and size choices of the product screen. A choice is kept in the store with the
// product it was made on (the Bag reads it from there, also from that product's tile later) and
// shown as the checked option of its group, so assistive technology announces it. Radios also
// give the group its arrow keys, and a choice can be changed but not withdrawn, as the shop wants.

type OptionContext = Pick<ScreenContext, 'store' | 'settings' | 'act'>;

interface Group {
  kind: OptionKind;
  /** The product shown: a choice holds for it alone. */
  productCode: string;
  label: string;
  groupName: string;
  entries: string[];
  face(entry: string, index: number): Node;
  /** After a choice: the label element and the chosen entry. */
  chosen?(label: HTMLElement, entry: string): void;
}

/** Shown unless there is exactly one entry; the options themselves only for two or more. */
function optionSection(ctx: OptionContext, group: Group): HTMLElement | null {
  if (group.entries.length === 1) return null;
  const label = h('p', { class: `option-label ${group.kind}-label` }, group.label);
  const options = group.entries.map((entry, index) => {
    const input = h('input', { type: 'radio', name: `product-${group.kind}`, value: entry, class: 'visually-hidden' });
    return h('label', { class: `option ${group.kind}-option` }, input, group.face(entry, index));
  });
  const choose = ctx.act(`choosing a ${group.kind}`, (event: Event) => {
    const input = event.target as HTMLInputElement;
    keepChosenOption(ctx.store, group.kind, input.value, group.productCode);
    for (const option of options) option.classList.toggle('chosen', option.contains(input));
    group.chosen?.(label, input.value);
  });
  return h(
    'section',
    { class: `product-options product-${group.kind}s` },
    h('hr', { class: 'product-rule' }),
    label,
    options.length > 1
      ? h(
          'div',
          { class: 'option-group', role: 'radiogroup', 'aria-label': group.groupName, on: { change: choose } },
          options,
        )
      : null,
  );
}

export function colourSection(ctx: OptionContext, detail: ProductDetail): HTMLElement | null {
  return optionSection(ctx, {
    kind: 'color',
    productCode: detail.product.code,
    label: 'COLOR',
    groupName: 'Color',
    entries: detail.colours,
    face(entry, index) {
      const swatch = detail.swatches[index] ?? '';
      // without a swatch picture the colour's name stands in the circle
      if (swatch === '') return h('span', { class: 'swatch-name' }, entry);
      return h('img', {
        class: 'swatch-picture',
        src: imageAddress(ctx.settings.storeBaseUrl, swatch),
        alt: entry,
        width: 40,
        height: 40,
        loading: 'lazy',
      });
    },
    chosen: (label, entry) => {
      label.textContent = entry;
    },
  });
}

export function sizeSection(ctx: OptionContext, detail: ProductDetail): HTMLElement | null {
  return optionSection(ctx, {
    kind: 'size',
    productCode: detail.product.code,
    label: 'SELECT Size(IN)',
    groupName: 'Size',
    entries: detail.sizes,
    face: (entry) => h('span', { class: 'size-name' }, entry),
  });
}
