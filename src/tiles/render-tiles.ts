import type { ProductRecord } from '../../wire/records';

/**
 * Renders a whole reply off-document, in array order, so the screen inserts every tile in
 * one step (appending the fragment, or replacing its content with it).
 */
export function renderTiles(
  records: readonly ProductRecord[],
  render: (record: ProductRecord) => Node,
): DocumentFragment {
  const tiles = document.createDocumentFragment();
  for (const record of records) tiles.appendChild(render(record));
  return tiles;
}
