/*
 * Runs the real `startScrollCarousel` on small carousels built in a simulated page and judges it
 * by what a customer would notice: which slide the track is scrolled to, which dot is current, and
 * where the focus sits. Slide positions come from stubbed offsets, so scroll distances are exact
 * multiples of the slide width. Most tests run without animation, so a tap, key or timer has its
 * effect at once; the rest step a fake clock through frames and delays. Stubs of page state must
 * be in place before the carousel starts, since it reads several of them at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarouselOptions } from './carousel';
import { startScrollCarousel } from './scroll-carousel';

// happy-dom lays nothing out, so each slide is given the offset a 300 px wide track would give it
// at its place in the track (a looping strip moves its slides round).
const SLIDE_WIDTH = 300;

/**
 * Puts one carousel in the document in place of whatever was there. It has to be attached for
 * links in it to take the focus, and `content` lets a test fill the slides with links instead of
 * pictures.
 */
function markup(
  count: number,
  names = { track: 'carousel-track', slide: 'carousel-slide' },
  content: (i: number) => HTMLElement = (i) => Object.assign(document.createElement('img'), { alt: `Picture ${i}` }),
) {
  const element = document.createElement('section');
  const track = document.createElement('div');
  track.className = names.track;
  for (let i = 0; i < count; i++) {
    const slide = document.createElement('div');
    slide.className = names.slide;
    // Configurable, because the test that counts offset reads defines this property a second time
    // on the same slides.
    Object.defineProperty(slide, 'offsetLeft', {
      configurable: true,
      // Worked out at each read from where the slide stands now, so the third child answers 600
      // and the same slide moved to the front answers 0. A fixed number would go stale as soon as
      // a looping strip turned its slides round.
      get: () => Array.prototype.indexOf.call(slide.parentElement?.children ?? [], slide) * SLIDE_WIDTH,
    });
    slide.append(content(i));
    track.append(slide);
  }
  element.append(track);
  document.body.replaceChildren(element);
  return { element, track };
}

/**
 * Speed 0 makes `scrollTo` place the view and settle in the same call, with no frames to wait for.
 * It comes before the spread, so a test that wants an animated move passes its own speed. Aborting
 * the returned controller stands for leaving the screen.
 */
function start(count: number, options: CarouselOptions, names?: Parameters<typeof markup>[1]) {
  const built = markup(count, names);
  const controller = new AbortController();
  const carousel = startScrollCarousel(built.element, { speed: 0, ...options }, controller.signal);
  return { ...built, controller, carousel };
}

/**
 * Gives -1 when no dot is current, which includes a carousel started without pagination.
 */
const current = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('.carousel-dot')).findIndex((dot) => dot.getAttribute('aria-current') === 'true');

/** The number (from 0, in the markup's order) of the slide at the start of the view. */
const inView = (track: HTMLElement, left = track.scrollLeft) => {
  // The carousel writes the labels once, in the markup's order, and they travel with their slides.
  // With the track holding 4, 1, 2, 3 and scrolled to 300, the child at 1 is labelled "1 of 4" and
  // the answer is 0. Where no slide stands there, the result is NaN and matches no expected
  // number.
  const label = track.children[Math.round(left / SLIDE_WIDTH)]?.getAttribute('aria-label') ?? '';
  return Number.parseInt(label, 10) - 1;
};

/**
 * Call it before starting a carousel: the carousel asks `matchMedia` once and keeps the object it
 * gets, whose `matches` is fixed here.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

// Runs before the hooks inside each `describe`, so every test begins with motion allowed and only
// the one about reduced motion switches it.
beforeEach(() => reduceMotion(false));
// Without this the fake clock and the stubbed `hidden` and `readyState` would carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scroll carousel: starting', () => {
  it.each([
    { markup: 'its own names', names: { track: 'carousel-track', slide: 'carousel-slide' } },
    { markup: 'the older swiper names', names: { track: 'swiper-wrapper', slide: 'swiper-slide' } },
  ])('takes the track and slides of $markup', ({ names }) => {
    const { element, track } = start(3, { slidesPerView: 2 }, names);
    expect(element.classList.contains('scroll-carousel')).toBe(true);
    expect(element.style.getPropertyValue('--carousel-per-view')).toBe('2');
    expect(track.classList.contains('scroll-carousel-track')).toBe(true);
    expect(Array.from(track.children, (slide) => slide.getAttribute('aria-label'))).toEqual([
      '1 of 3',
      '2 of 3',
      '3 of 3',
    ]);
  });

  it('makes a track of pictures reachable from the keyboard, but leaves one holding links alone', () => {
    expect(start(2, {}).track.tabIndex).toBe(0);
    // The `href` matters: the carousel looks for `a[href]`, and an anchor without one does not
    // count as focusable.
    const withLinks = markup(2, undefined, () => Object.assign(document.createElement('a'), { href: '#x' }));
    startScrollCarousel(withLinks.element, {}, new AbortController().signal);
    expect(withLinks.track.hasAttribute('tabindex')).toBe(false);
  });

  it('does nothing to an element without a track, or once its screen is left', () => {
    const bare = document.createElement('div');
    expect(() => startScrollCarousel(bare, { pagination: true }, new AbortController().signal).destroy()).not.toThrow();
    const { element } = markup(2);
    const left = new AbortController();
    // Aborted before the start, so the `abort` event has already gone by and a listener added
    // later would never hear it. The carousel has to check the signal itself.
    left.abort();
    startScrollCarousel(element, { pagination: true }, left.signal);
    expect(element.querySelector('.carousel-dot')).toBeNull();
  });
});

describe('scroll carousel: indicators', () => {
  // Without looping, a view can start only where it is still full: 5 slides with 1 in view give 5
  // places, 5 with 3 give 5 - 3 + 1 = 3, and 2 with 3 are held at 1 rather than falling to 0.
  it.each([
    { slides: 5, perView: 1, dots: 5 },
    { slides: 5, perView: 3, dots: 3 },
    { slides: 2, perView: 3, dots: 1 },
  ])('$slides slides, $perView in view: $dots named buttons', ({ slides, perView, dots }) => {
    const { element } = start(slides, { slidesPerView: perView, pagination: true });
    const buttons = Array.from(element.querySelectorAll<HTMLButtonElement>('.carousel-dots button'));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(
      Array.from({ length: dots }, (_, i) => `Show slide ${i + 1} of ${dots}`),
    );
    // A button with no type submits the form around it.
    expect(buttons.every((b) => b.type === 'button')).toBe(true);
    expect(current(element)).toBe(0);
    // one place needs no indicator to be seen
    expect(element.querySelector<HTMLElement>('.carousel-dots')?.hidden).toBe(dots < 2);
  });

  it('moves to the slide of the indicator tapped', () => {
    const { element, track } = start(4, { pagination: true });
    element.querySelectorAll<HTMLButtonElement>('.carousel-dot')[2]?.click();
    expect(track.scrollLeft).toBe(2 * SLIDE_WIDTH);
    expect(current(element)).toBe(2);
  });

  it('fills the indicator box the markup already has, and keeps the older indicator names', () => {
    const { element } = markup(3);
    // The box has to be a direct child of the element and be there before the start, or the
    // carousel adds a box of its own; hence `markup` here rather than `start`.
    const box = element.appendChild(document.createElement('div'));
    box.className = 'swiper-pagination';
    startScrollCarousel(element, { pagination: true }, new AbortController().signal);
    expect(element.querySelectorAll('.carousel-dots')).toHaveLength(1);
    expect(box.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    expect(box.querySelectorAll('.swiper-pagination-bullet-active')).toHaveLength(1);
  });

  it('follows a swipe: the indicator of the slide scrolled to becomes the current one', async () => {
    const { element, track } = start(4, { pagination: true });
    // 860 is 40 short of slide 3 and 260 past slide 2, so the nearest is slide 3 although the view
    // has not quite reached it.
    track.scrollLeft = 3 * SLIDE_WIDTH - 40;
    track.dispatchEvent(new Event('scroll'));
    // The scroll handler leaves its work to the next frame, so the dot changes only after one has
    // run.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(current(element)).toBe(3);
  });
});

describe('scroll carousel: automatic advance', () => {
  // Installed before the carousel starts, because it sets its first autoplay timer while starting.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('advances one slide per delay and starts again after the last', () => {
    const { element, track } = start(3, { autoplay: { delay: 1000 }, pagination: true });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(current(element));
    }
    // From slide 2 the next would be 3, which is no place among three, so the advance goes to 0
    // and the wait begins again.
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(track.scrollLeft).toBe(SLIDE_WIDTH);
  });

  it('does not advance before its delay', () => {
    const { element } = start(3, { autoplay: { delay: 3000 }, pagination: true });
    vi.advanceTimersByTime(2999);
    expect(current(element)).toBe(0);
  });

  it.each([
    { why: 'a finger holds it', hold: 'pointerdown', release: 'pointerup' },
    { why: 'the pointer is over it', hold: 'pointerenter', release: 'pointerleave' },
    { why: 'the focus is in it', hold: 'focusin', release: 'focusout' },
  ])('waits while $why, and goes on after', ({ hold, release }) => {
    const { element } = start(3, { autoplay: { delay: 1000, pauseOnHold: true }, pagination: true });
    // Five delays pass while it is held. The release starts a whole new delay instead of making up
    // for the missed ones, so a single delay afterwards moves it by exactly one slide.
    element.dispatchEvent(new Event(hold, { bubbles: true }));
    vi.advanceTimersByTime(5000);
    expect(current(element)).toBe(0);
    element.dispatchEvent(new Event(release, { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(current(element)).toBe(1);
  });

  it('waits while the page is hidden', () => {
    const { element } = start(3, { autoplay: { delay: 1000 }, pagination: true });
    // The carousel looks at `document.hidden` at its start and when `visibilitychange` fires, so
    // each change of the stub needs the event after it.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5000);
    expect(current(element)).toBe(0);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1000);
    expect(current(element)).toBe(1);
  });

  it('stops for good when its screen is left, and takes its indicators away', () => {
    const { element, track, controller } = start(3, { autoplay: { delay: 1000 }, pagination: true });
    vi.advanceTimersByTime(1000);
    // Aborting calls `destroy`, which clears the timer and removes the dot box, as the carousel
    // made that box itself. A box from the markup would stay, emptied.
    controller.abort();
    const left = track.scrollLeft;
    vi.advanceTimersByTime(10_000);
    expect(track.scrollLeft).toBe(left);
    expect(element.querySelector('.carousel-dots')).toBeNull();
  });

  it('never runs for a customer who asks for reduced motion, and moves without a transition', () => {
    reduceMotion(true);
    // The long speed is deliberate: the clock does not move after the click, so an animated move
    // would still stand at 0 when the position is checked.
    const { element, track } = start(3, { autoplay: { delay: 1000 }, pagination: true, speed: 1500 });
    vi.advanceTimersByTime(10_000);
    expect(current(element)).toBe(0);
    element.querySelectorAll<HTMLButtonElement>('.carousel-dot')[1]?.click();
    // at once, no frames in between
    expect(track.scrollLeft).toBe(SLIDE_WIDTH);
  });

  it('does not run with a single place to show', () => {
    // Three slides with three in view leave one place, and autoplay needs at least two.
    const { track } = start(3, { slidesPerView: 3, autoplay: { delay: 1000 } });
    vi.advanceTimersByTime(5000);
    expect(track.scrollLeft).toBe(0);
  });
});

describe('scroll carousel: arrow keys', () => {
  const press = (element: HTMLElement, key: string) =>
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  // the slide in view, as the one whose edge the track is scrolled to, whatever order the track holds
  it.each([
    { name: 'right moves on', options: { keyboard: true }, keys: ['ArrowRight'], at: 1 },
    { name: 'left from the start stays', options: { keyboard: true }, keys: ['ArrowLeft'], at: 0 },
    {
      name: 'right past the end stays',
      options: { keyboard: true },
      keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      at: 2,
    },
    {
      name: 'looping, left from the start goes to the end',
      options: { keyboard: true, loop: true },
      keys: ['ArrowLeft'],
      at: 2,
    },
    {
      name: 'looping, right past the end goes to the start',
      options: { keyboard: true, loop: true },
      keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      at: 0,
    },
    { name: 'without keyboard moves nothing', options: {}, keys: ['ArrowRight'], at: 0 },
  ])('$name', ({ options, keys, at }) => {
    // Without looping, the third press to the right asks for slide 3 of three and is ignored,
    // leaving 2; looping, it comes round to 0.
    const { element, track } = start(3, { ...options, pagination: true });
    for (const key of keys) press(element, key);
    expect(current(element)).toBe(at);
    expect(inView(track)).toBe(at);
  });
});

describe('scroll carousel: looping', () => {
  const press = (element: HTMLElement, key: string) =>
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  const labels = (track: HTMLElement) => Array.from(track.children, (slide) => slide.getAttribute('aria-label'));
  /** A slide to spare on either side of the view, so a swipe either way finds one. */
  const roomBothWays = (track: HTMLElement, perView: number) =>
    track.scrollLeft >= SLIDE_WIDTH && track.scrollLeft <= (track.children.length - perView - 1) * SLIDE_WIDTH;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('goes on forward past the last slide to the first, the dots following, with room either side', () => {
    const { element, track } = start(4, { loop: true, autoplay: { delay: 1000 }, pagination: true });
    expect([inView(track), current(element)]).toEqual([0, 0]);
    // For 4 slides with 1 in view this means a scroll position from 300 to 600, leaving at least
    // one slide on each side.
    expect(roomBothWays(track, 1)).toBe(true);
    const seen: number[][] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push([inView(track), current(element)]);
      // Checked after each advance because the strip must be turned back every time; turned only
      // at the end, it would run out of slides to scroll to.
      expect(roomBothWays(track, 1)).toBe(true);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [0, 0],
      [1, 1],
    ]);
    // the same slides, each with its own name, only in another order
    expect(labels(track).sort()).toEqual(['1 of 4', '2 of 4', '3 of 4', '4 of 4']);
  });

  it.each([
    { name: 'left at the start shows the last', slides: 4, perView: 1, keys: ['ArrowLeft'], at: 3 },
    { name: 'left twice at the start', slides: 4, perView: 1, keys: ['ArrowLeft', 'ArrowLeft'], at: 2 },
    { name: 'right and back', slides: 4, perView: 1, keys: ['ArrowRight', 'ArrowLeft'], at: 0 },
    { name: 'three in view, left at the start', slides: 9, perView: 3, keys: ['ArrowLeft'], at: 8 },
    {
      name: 'three in view, round the end',
      slides: 5,
      perView: 3,
      keys: ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
      at: 0,
    },
    { name: 'one slide to spare, back from the start', slides: 2, perView: 1, keys: ['ArrowLeft'], at: 1 },
    { name: 'one slide to spare, on past the end', slides: 2, perView: 1, keys: ['ArrowRight', 'ArrowRight'], at: 0 },
  ])('$name', ({ slides, perView, keys, at }) => {
    const { element, track } = start(slides, { loop: true, slidesPerView: perView, keyboard: true, pagination: true });
    for (const key of keys) press(element, key);
    expect([inView(track), current(element)]).toEqual([at, at]);
    // Looping moves the real slides round and adds no copies, so the number of children never
    // changes.
    expect(track.children).toHaveLength(slides);
    // the slides after it in view are the ones that follow it round the loop
    const shown = Array.from({ length: perView }, (_, i) => inView(track, track.scrollLeft + i * SLIDE_WIDTH));
    // With 9 slides, 3 in view and slide 8 first, the view must show 8, 0, 1.
    expect(shown).toEqual(Array.from({ length: perView }, (_, i) => (at + i) % slides));
  });

  it('a dot moves the short way round', () => {
    const { element, track } = start(5, { loop: true, pagination: true });
    expect(element.querySelectorAll('.carousel-dot')).toHaveLength(5);
    // From 0 to 4 of five, one step back is shorter than four forward; from 4 to 1, two steps
    // forward over the end beat three back.
    element.querySelectorAll<HTMLButtonElement>('.carousel-dot')[4]?.click();
    expect([inView(track), current(element)]).toEqual([4, 4]);
    element.querySelectorAll<HTMLButtonElement>('.carousel-dot')[1]?.click();
    expect([inView(track), current(element)]).toEqual([1, 1]);
  });

  it('keeps the focus on a link whose slide is moved round', () => {
    const built = markup(4, undefined, (i) => Object.assign(document.createElement('a'), { href: `#c${i}` }));
    startScrollCarousel(built.element, { loop: true, keyboard: true, speed: 0 }, new AbortController().signal);
    const link = built.track.querySelector<HTMLAnchorElement>('a[href="#c0"]');
    link?.focus();
    // Turning the strip takes slides out of the track and puts them back, which drops the focus
    // from anything inside them; the carousel has to give it back to the link.
    for (let i = 0; i < 3; i++) press(built.element, 'ArrowRight');
    expect(inView(built.track)).toBe(3);
    expect(document.activeElement).toBe(link);
  });

  it("reads the slides' places once, not again as it moves them round and scrolls", () => {
    const built = markup(5);
    const reads = vi.fn();
    for (const slide of built.track.children) {
      const place = Object.getOwnPropertyDescriptor(slide, 'offsetLeft')?.get;
      // Wraps the getter from `markup`, so the offsets stay the same and each read is counted.
      Object.defineProperty(slide, 'offsetLeft', {
        get: () => {
          reads();
          return place?.call(slide);
        },
      });
    }
    const options = { loop: true, speed: 300, autoplay: { delay: 1000, pauseOnHold: true } };
    startScrollCarousel(built.element, options, new AbortController().signal);
    // The measuring done at the start is allowed; the count begins after it.
    reads.mockClear();
    // Advances fall at 1000, 2000 and 3000. The extra 500 covers the last 300 ms move and the 150
    // ms wait before the strip settles, so the turning is watched as well.
    vi.advanceTimersByTime(3 * 1000 + 500);
    expect(reads).not.toHaveBeenCalled();
    expect(inView(built.track)).toBe(3);
  });

  it('makes its first advance only once the page has loaded', () => {
    // Set before the start, when the carousel decides whether to wait for `load`.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const { track } = start(4, { loop: true, autoplay: { delay: 1000, pauseOnHold: true } });
    vi.advanceTimersByTime(2500);
    expect(inView(track)).toBe(0);
    window.dispatchEvent(new Event('load'));
    // The delay runs from the load event, not from the start, so none of the 2500 ms already
    // passed counts towards it.
    vi.advanceTimersByTime(1100);
    expect(inView(track)).toBe(1);
  });

  it('comes back to its resting place once a swipe has stopped on a slide', () => {
    const { element, track } = start(4, { loop: true, pagination: true });
    // a swipe back from the first slide scrolls onto the last, laid before it
    track.scrollLeft -= SLIDE_WIDTH;
    track.dispatchEvent(new Event('scroll'));
    // Long enough for the frame that updates the dot, too short for the 150 ms wait before
    // settling. The later 200 ms lets the strip turn, which must leave the same slide in view.
    vi.advanceTimersByTime(20);
    expect([inView(track), current(element)]).toEqual([3, 3]);
    vi.advanceTimersByTime(200);
    expect(inView(track)).toBe(3);
    expect(roomBothWays(track, 1)).toBe(true);
  });

  it('moves forward frame by frame round the end, never back', () => {
    const { track } = start(3, { loop: true, autoplay: { delay: 1000 }, speed: 300 });
    // Two advances and the second one's move are over by now; the next is due at 3000, inside the
    // stretch sampled below.
    vi.advanceTimersByTime(2 * 1000 + 400);
    expect(inView(track)).toBe(2);
    // where the view starts, in slides round the loop: the slide at its left edge and the part
    // of it scrolled past, whatever order the track holds them in
    const position = () => {
      const at = track.scrollLeft / SLIDE_WIDTH;
      // Rounded down first, since at 450 `inView` would otherwise round 1.5 up to the next slide.
      // If the slide at place 1 is number 2, the position is 2.5.
      return inView(track, Math.floor(at) * SLIDE_WIDTH) + at - Math.floor(at);
    };
    const moves: number[] = [];
    let previous = position();
    for (let t = 0; t < 1000; t += 16) {
      vi.advanceTimersByTime(16);
      // Positions run from 0 to just under 3, so crossing the end from 2.9 to 0.1 gives a
      // difference of -2.8, which the sum below turns into 0.2 forward. A real step back of 0.1
      // stays -0.1.
      const now = position();
      // the shorter way round between two frames
      moves.push(((((now - previous) % 3) + 4.5) % 3) - 1.5);
      previous = now;
    }
    expect(moves.every((move) => move >= 0)).toBe(true);
    // A jump made at once would show as a single move; a 300 ms one spreads over many samples.
    // Together they must add up to one slide, as one advance falls within the loop.
    expect(moves.filter((move) => move > 0).length).toBeGreaterThan(5);
    expect(moves.reduce((sum, move) => sum + move, 0)).toBeCloseTo(1);
    expect(inView(track)).toBe(0);
  });
});
