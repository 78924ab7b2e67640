import { type Child, h } from './dom';

/** A section's heading row: the title (which names the section by its id) and what stands beside it. */
export function sectionHead(id: string, title: string, ...beside: Child[]): HTMLElement {
  return h('div', { class: 'section-head' }, h('h2', { class: 'section-title', id }, title), beside);
}
