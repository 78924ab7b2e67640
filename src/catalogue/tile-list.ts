import type { ProductRecord } from '../../wire/records';
import { renderTiles } from '../tiles/render-tiles';

// A product area that can take a whole category at once. The first screenful is built and
// inserted in one step; the rest follows in slices between frames, each built off-document and
// inserted in one step, so a reply of thousands never holds the phone up. A screen that is left
// stops building.

/** Enough to fill the first screen of the widest grid (four columns, six rows). */
export const FIRST_SLICE = 24;
/** How long one later slice may build before it lets the browser paint and take input. */
const SLICE_BUDGET_MS = 8;
/** Tiles are built in whole grid rows, so a slice never ends mid-row. */
const ROW = 4;

export interface TileListOptions {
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
  /** Settles once every tile asked for so far is in the document. */
  whenBuilt(): Promise<void>;
}

export function tileList(
  element: HTMLElement,
  render: (record: ProductRecord) => Node,
  { signal, later, now = () => performance.now() }: TileListOptions,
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

  function carryOn(): void {
    if (building()) {
      element.setAttribute('aria-busy', 'true');
      const mine = generation;
      later(() => {
        if (mine === generation && !signal.aborted) slice();
      });
      return;
    }
    queue = [];
    next = 0;
    element.removeAttribute('aria-busy');
    for (const done of waiting) done();
    waiting = [];
  }

  function slice(): void {
    const started = now();
    const tiles = document.createDocumentFragment();
    do tiles.append(take(ROW));
    while (building() && now() - started < SLICE_BUDGET_MS);
    element.append(tiles);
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
      element.append(take(FIRST_SLICE));
      carryOn();
    },
    replace(records) {
      if (signal.aborted) return;
      generation++;
      queue = records;
      next = 0;
      element.replaceChildren(take(FIRST_SLICE));
      carryOn();
    },
    whenBuilt: () => (building() ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve()),
  };
}
