import { describe, expect, it } from 'vitest';
import { firstFor, loopStep, placeBefore, slideAt, wrap } from './carousel-loop';

describe('looping strip arithmetic', () => {
  it.each([
    { i: 0, count: 4, is: 0 },
    { i: 4, count: 4, is: 0 },
    { i: 5, count: 4, is: 1 },
    { i: -1, count: 4, is: 3 },
    { i: -5, count: 4, is: 3 },
  ])('wrap($i, $count) is $is', ({ i, count, is }) => {
    expect(wrap(i, count)).toBe(is);
  });

  it.each([
    { from: 0, to: 1, count: 4, step: 1 },
    { from: 3, to: 0, count: 4, step: 1 },
    { from: 0, to: 3, count: 4, step: -1 },
    { from: 0, to: 2, count: 4, step: 2 },
    { from: 1, to: 4, count: 5, step: -2 },
    { from: 2, to: 2, count: 5, step: 0 },
  ])('from slide $from to $to of $count: $step the short way round', ({ from, to, count, step }) => {
    expect(loopStep(from, to, count)).toBe(step);
  });

  it.each([
    // the middle of the track, a slide to spare either side
    { step: 0, count: 4, perView: 1, place: 1 },
    { step: 1, count: 4, perView: 1, place: 1 },
    { step: -1, count: 4, perView: 1, place: 1 },
    { step: 0, count: 9, perView: 3, place: 3 },
    // a long move shifts the start to leave it room
    { step: 2, count: 4, perView: 1, place: 1 },
    { step: -2, count: 4, perView: 1, place: 2 },
    { step: 5, count: 9, perView: 3, place: 1 },
    { step: -5, count: 9, perView: 3, place: 5 },
    // one slide to spare: it lies ahead, or behind for a move back
    { step: 1, count: 2, perView: 1, place: 0 },
    { step: -1, count: 2, perView: 1, place: 1 },
    { step: -1, count: 4, perView: 3, place: 1 },
    // longer than the track has room for
    { step: 2, count: 2, perView: 1, place: undefined },
    { step: -4, count: 6, perView: 3, place: undefined },
  ])(
    'a move of $step over $count slides, $perView in view, starts at place $place',
    ({ step, count, perView, place }) => {
      const found = placeBefore(step, count, perView);
      expect(found).toBe(place);
      if (found === undefined) return;
      // both ends of the move lie within the places a view can start from
      expect(found + step).toBeGreaterThanOrEqual(0);
      expect(found + step).toBeLessThanOrEqual(count - perView);
    },
  );

  it.each([
    { slide: 0, place: 1, count: 4, first: 3 },
    { slide: 3, place: 1, count: 4, first: 2 },
    { slide: 2, place: 3, count: 9, first: 8 },
    { slide: 0, place: 0, count: 4, first: 0 },
  ])('slide $slide at place $place of $count: the track starts with slide $first', ({ slide, place, count, first }) => {
    expect(firstFor(slide, place, count)).toBe(first);
    expect(slideAt(place, first, count)).toBe(slide);
  });
});
