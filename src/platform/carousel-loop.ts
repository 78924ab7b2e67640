// The arithmetic of a looping strip. Scroll snapping cannot scroll past the ends of its track, so
// a looping carousel turns its slides round instead: the slides that leave on one side are moved
// to the other while they are out of sight. A "place" is a position in the track (0 is its
// left end); a slide's number is its position in the markup the screen built.

/** `i` brought into 0 .. count - 1, counting round from either end. */
export const wrap = (i: number, count: number): number => ((i % count) + count) % count;

/** A strip loops only with a slide to spare beyond those in view. */
export const canLoop = (count: number, perView: number): boolean => count > perView;

/** The signed number of slides from `from` to `to` the short way round; a tie goes forward. */
export function loopStep(from: number, to: number, count: number): number {
  const forward = wrap(to - from, count);
  return forward <= count / 2 ? forward : forward - count;
}

/**
 * The place the slide in view takes before a move of `step` slides: as near the middle as the
 * move allows, so that a swipe either way finds a slide beside it, and with room in the track
 * for the move itself. Undefined when the move is longer than the track has room for.
 */
export function placeBefore(step: number, count: number, perView: number): number | undefined {
  const last = count - perView;
  const low = Math.max(0, -step);
  const high = last - Math.max(0, step);
  if (low > high) return undefined;
  return Math.min(Math.max(Math.floor(last / 2), low), high);
}

/** The slide the track must start with for slide `slide` to stand at `place`. */
export const firstFor = (slide: number, place: number, count: number): number => wrap(slide - place, count);

/** The slide standing at `place` of a track that starts with slide `first`. */
export const slideAt = (place: number, first: number, count: number): number => wrap(first + place, count);
