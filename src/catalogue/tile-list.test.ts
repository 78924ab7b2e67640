/*
 * Drives the tile list by hand, without real timers. Its `later` callback pushes each step into an
 * array and its `now` reads a counter that only tile rendering advances, so a test decides when a
 * slice runs and tile counts decide how long it lasts. The first slice goes in synchronously; a
 * step then builds one more slice and, while records remain, pushes the next step.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../wire/records';
import { productOf } from '../testing/records';
import { FIRST_SLICE, tileList } from './tile-list';

const records = (prefix: string, count: number): ProductRecord[] =>
  Array.from({ length: count }, (_, i) => productOf({ Product_Code: `${prefix}${i}` }));

/** A list whose later slices run only when the test says, each taking as long as the clock says. */
function setup() {
  const element = document.createElement('div');
  const steps: (() => void)[] = [];
  const controller = new AbortController();
  // The clock stands still between steps, so a later slice measures a wait of 0 ms and gets the
  // least budget, 8 ms.
  let clock = 0;
  const list = tileList(
    element,
    (record) => {
      // every tile takes a millisecond to build
      clock += 1;
      const tile = document.createElement('article');
      tile.dataset.code = record.code;
      return tile;
    },
    { sliceClass: 'grid', signal: controller.signal, later: (step) => void steps.push(step), now: () => clock },
  );
  const runAll = () => {
    // A running step can push its successor, so the length is read again on each round.
    while (steps.length > 0) steps.shift()?.();
  };
  const codes = () => Array.from(element.querySelectorAll('article'), (tile) => tile.dataset.code);
  return { element, list, steps, controller, runAll, codes };
}

describe('tile list', () => {
  it('inserts a short reply at once, in one slice', () => {
    const { element, list, steps, codes } = setup();
    list.append(records('a', 5));
    expect(codes()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(element.children).toHaveLength(1);
    expect(steps).toHaveLength(0);
    expect(element.hasAttribute('aria-busy')).toBe(false);
  });

  it('shows the first screenful at once and the rest in whole rows, slice by slice, in order', () => {
    const { element, list, steps, runAll, codes } = setup();
    list.append(records('a', 100));
    expect(codes()).toHaveLength(FIRST_SLICE);
    expect(element.getAttribute('aria-busy')).toBe('true');
    // A row of 4 tiles costs 4 ms: after one row 4 < 8 goes on, after two 8 < 8 stops, so this
    // step adds 8 tiles.
    steps.shift()?.();
    // a slice builds for its budget, in rows of four
    expect(codes()).toHaveLength(FIRST_SLICE + 8);
    runAll();
    expect(codes()).toEqual(records('a', 100).map((r) => r.code));
    expect(element.hasAttribute('aria-busy')).toBe(false);
    const [first, ...later] = Array.from(element.children, (slice) => slice.className);
    expect(first).toBe('tile-slice tile-slice--first grid');
    expect(later.length).toBeGreaterThan(1);
    expect(later.every((c) => c === 'tile-slice grid')).toBe(true);
  });

  it('adds a reply that comes while building after everything before it', () => {
    const { list, runAll, codes } = setup();
    list.append(records('a', 40));
    // 16 of the first 40 records still wait, so these 3 join the queue and the step already
    // scheduled carries on with 19.
    list.append(records('b', 3));
    runAll();
    expect(codes()).toEqual([...records('a', 40), ...records('b', 3)].map((r) => r.code));
  });

  it('drops what was still to build when the area is replaced', () => {
    const { list, runAll, codes } = setup();
    list.append(records('a', 200));
    // The step pushed by the append stays in the array; when run it finds a newer generation and
    // builds nothing.
    list.replace(records('b', 30));
    runAll();
    expect(codes()).toEqual(records('b', 30).map((r) => r.code));
    list.replace([]);
    expect(codes()).toEqual([]);
  });

  it('says it is built only once the last slice is in', async () => {
    const { list, steps, codes } = setup();
    list.append(records('a', 100));
    let built = false;
    void list.built().then(() => {
      built = true;
    });
    while (steps.length > 0) {
      // Lets pending promise callbacks run, so a promise settled too early would show here.
      await Promise.resolve();
      expect(built).toBe(false);
      steps.shift()?.();
    }
    await Promise.resolve();
    expect([built, codes().length]).toEqual([true, 100]);
  });

  it('stops building once the screen is left', () => {
    const { list, controller, runAll, codes } = setup();
    list.append(records('a', 200));
    controller.abort();
    runAll();
    list.append(records('b', 1));
    expect(codes()).toHaveLength(FIRST_SLICE);
  });
});
