import { createElement, type IconNode } from 'lucide';

/**
 * A decorative icon of the icon library (tree-shaken: only the icons imported anywhere are
 * bundled). The control that holds it carries the accessible name.
 */
export function icon(node: IconNode, className = ''): SVGElement {
  return createElement(node, { 'aria-hidden': 'true', focusable: 'false', class: `icon ${className}`.trim() });
}
