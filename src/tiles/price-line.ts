import { hasDiscount, type ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import '../styles/price-line.css';

const TWO_NO_BREAK_SPACES = '\u00a0\u00a0';

/**
 * 'tile': the line of closet and cart tiles and strip tiles; 'plain': the filtered collection's
 * variant (one ordinary space, strike and discount in the text's colour); 'details': the product
 * screen's line, without the spaces.
 */
export type PriceLineVariant = 'tile' | 'plain' | 'details';

export function priceLine(
  record: Pick<ProductRecord, 'price' | 'oldPrice' | 'discount'>,
  variant: PriceLineVariant = 'tile',
): HTMLElement {
  const plain = variant === 'plain';
  const gap = variant === 'tile' ? TWO_NO_BREAK_SPACES : plain ? ' ' : '';
  return h(
    'p',
    { class: `price-line${plain ? ' price-line--plain' : ''}` },
    h('strong', { class: 'price' }, `Rs.${record.price.text}`),
    gap,
    record.oldPrice === undefined ? null : h('s', { class: 'old-price' }, record.oldPrice),
    hasDiscount(record) ? ['/-(', h('span', { class: 'discount' }, `${record.discount}% off`), ')'] : null,
  );
}
