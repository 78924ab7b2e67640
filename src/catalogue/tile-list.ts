import type { ProductRecord } from '../../wire/records';
import { renderTiles } from '../tiles/render-tiles';

// A product area that can take a whole category at once. The first screenful is built and
// inserted in one step; the rest follows in slices between frames, each built off-document and
// inserted in one step, so a reply of thousands never holds the phone up. A screen that is left
// stops building. Each slice is a container of its own that the browser skips whole while it is
// off screen, so the work between two slices stays small however long the list grows.

/** Enough to fill the first screen of the widest grid (four columns, six rows). */
export const FIRST_SLICE = 24;
/**
 * How long one later slice may build before it lets the browser paint and take input. A page
 * of thousands of tiles takes the browser longer between slices, so a slice may then build as
 * long as the browser took, up to the most.
 */
const SLICE_BUDGET_MS = { least: 8, most: 32 };
/** Tiles are built in whole grid rows, so a slice never ends mid-row. */
const ROW = 4;

export interface TileListOptions {
  /** The class of each slice's own container ("card-grid product-grid" for tiles). */
  sliceClass: string;
  /** Aborted when the screen is left. */
  signal: AbortSignal;
  /** Runs a step after the browser had its turn (a timer of the screen entry). */
  later: (step: () => void) => void;
  now?: () => number;
}

export interface TileList {
  readonly element: HTMLElement;
  /** Adds a tile per record after everything the area holds or is still building. */
  append(records: readonly ProductRecord[]): void;
  /** Empties the area and fills it with a tile per record, dropping what was still to build. */
  replace(records: readonly ProductRecord[]): void;
  /** Settles once every tile asked for so far is in the area; never, once the screen was left. */
  built(): Promise<void>;
}

export function tileList(
  element: HTMLElement,
  render: (record: ProductRecord) => Node,
  { sliceClass, signal, later, now = () => performance.now() }: TileListOptions,
): TileList {
  let queue: readonly ProductRecord[] = [];
  let next = 0;
  // A replace makes every slice already scheduled obsolete.
  let generation = 0;
  let waiting: (() => void)[] = [];

  const building = () => next < queue.length;

  function take(count: number): DocumentFragment {
    const end = Math.min(queue.length, next + count);
    const tiles = renderTiles(queue.slice(next, end), render);
    next = end;
    return tiles;
  }

  let rowHeight: number | undefined;
  let columns = 1;

  /** The first slice is the first screen: always drawn, and the measure of the others. */
  function container(tiles: DocumentFragment, first: boolean): HTMLElement {
    const slice = document.createElement('div');
    slice.className = `tile-slice ${first ? 'tile-slice--first ' : ''}${sliceClass}`;
    // Off screen a slice is not laid out; until it is, it takes the height its rows will have,
    // so the scroll bar already measures the whole list.
    if (!first && rowHeight !== undefined) {
      slice.style.containIntrinsicSize = `auto ${Math.ceil(tiles.childElementCount / columns) * rowHeight}px`;
    }
    slice.append(tiles);
    return slice;
  }

  /** Reads the first slice's rows once it is drawn: later slices take their height from it. */
  function measureRows(): void {
    if (rowHeight !== undefined) return;
    const first = element.querySelector<HTMLElement>(':scope > .tile-slice--first');
    const height = first?.getBoundingClientRect().height ?? 0;
    // not laid out (the screen is not shown yet, or the test's document has no layout)
    if (!first || first.childElementCount === 0 || height === 0) return;
    const template = getComputedStyle(first).gridTemplateColumns;
    columns = template && template !== 'none' ? template.split(' ').length : 1;
    rowHeight = height / Math.ceil(first.childElementCount / columns);
  }

  function carryOn(): void {
    if (building()) {
      element.setAttribute('aria-busy', 'true');
      const mine = generation;
      const asked = now();
      later(() => {
        if (mine === generation && !signal.aborted) slice(now() - asked);
      });
      return;
    }
    queue = [];
    next = 0;
    element.removeAttribute('aria-busy');
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  }

  function slice(waited: number): void {
    measureRows();
    const started = now();
    const budget = Math.min(SLICE_BUDGET_MS.most, Math.max(SLICE_BUDGET_MS.least, waited));
    const tiles = document.createDocumentFragment();
    do tiles.append(take(ROW));
    while (building() && now() - started < budget);
    element.append(container(tiles, false));
    carryOn();
  }

  return {
    element,
    append(records) {
      if (signal.aborted || records.length === 0) return;
      if (building()) {
        queue = queue.concat(records);
        return;
      }
      queue = records;
      next = 0;
      element.append(container(take(FIRST_SLICE), true));
      carryOn();
    },
    replace(records) {
      if (signal.aborted) return;
      generation++;
      queue = records;
      next = 0;
      element.replaceChildren(...(records.length > 0 ? [container(take(FIRST_SLICE), true)] : []));
      carryOn();
    },
    built() {
      if (!building()) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}
