import type { CarouselStarter } from './carousel';
import { canLoop, firstFor, loopStep, placeBefore, slideAt, wrap } from './carousel-loop';
import '../styles/carousel.css';

// Carousels on native scroll snapping: a swipe is the browser's own scrolling, so nothing runs
// on the main thread while a finger moves. Script only adds what scrolling lacks: automatic
// advance, indicators, arrow keys, a move of a set duration and looping (carousel-loop.ts turns
// the slides round out of sight, since a scroller ends where its track ends). Written as one
// closure rather than a class: it sits in the start-up bundle, and local names minify where
// members cannot.

/** The track, slide and indicator classes, the older names accepted as well. */
const TRACK = ['carousel-track', 'swiper-wrapper'];
const SLIDE = ['carousel-slide', 'swiper-slide'];
const DOTS = ['carousel-dots', 'swiper-pagination'];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const hasClass = (element: Element, names: readonly string[]) => names.some((name) => element.classList.contains(name));

const childWith = (parent: Element, names: readonly string[]) =>
  Array.from(parent.children).find((child) => hasClass(child, names)) as HTMLElement | undefined;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export const startScrollCarousel: CarouselStarter = (element, options, signal) => {
  const track = childWith(element, TRACK);
  if (!track || signal.aborted) return { destroy() {} };

  const listeners = new AbortController();
  const on = { signal: listeners.signal };
  const slides = Array.from(track.children).filter((child) => hasClass(child, SLIDE)) as HTMLElement[];
  const perView = Math.max(1, options.slidesPerView ?? 1);
  const speed = options.speed ?? 300;
  const autoplay = options.autoplay;
  const count = slides.length;
  const loops = options.loop === true && canLoop(count, perView);
  // the last place a view can start from shows the last slides in full
  const lastPlace = Math.max(0, count - perView);
  // a looping strip may start its view at any slide
  const places = loops ? count : lastPlace + 1;
  /** Where a looping strip keeps the slide in view between moves: a slide to spare either side. */
  const rest = loops ? (placeBefore(0, count, perView) ?? 0) : 0;
  /** The slides in the track's order; a looping strip turns them round. */
  let arranged = slides;
  /** The slide the track starts with. */
  let first = 0;
  const motion = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  const reducedMotion = () => motion?.matches === true;
  /** Why autoplay waits: held, pointer over it, focus inside, page hidden, out of view. */
  const pauses = new Set<string>();
  const dots: HTMLButtonElement[] = [];
  let dotBox: HTMLElement | undefined;
  let madeDotBox = false;
  let index = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let moving = false;
  let destroyed = false;
  let touching = false;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let observer: IntersectionObserver | undefined;
  let resizer: ResizeObserver | undefined;

  element.classList.add('scroll-carousel');
  element.classList.toggle('scroll-carousel--free', options.freeMode === true);
  element.style.setProperty('--carousel-per-view', String(perView));
  track.classList.add('scroll-carousel-track');
  // the slides moved round must not move the view: this script keeps it in place itself
  track.style.overflowAnchor = 'none';
  slides.forEach((slide, i) => {
    slide.classList.add('scroll-carousel-slide');
    if (slide.hasAttribute('role')) return;
    slide.setAttribute('role', 'group');
    slide.setAttribute('aria-roledescription', 'slide');
    slide.setAttribute('aria-label', `${i + 1} of ${slides.length}`);
  });
  // a scroller with nothing focusable in it could not be scrolled from the keyboard at all
  if (!track.querySelector(FOCUSABLE)) track.tabIndex = 0;

  /**
   * Each slide's share of the track (its width and the space after it), read once and again on
   * a resize: the edges follow from the order of the slides, so moving them round and scrolling
   * never wait for a layout to be read back.
   */
  let pitches: Map<HTMLElement, number> | undefined;
  function measure(): Map<HTMLElement, number> {
    const lefts = arranged.map((slide) => slide.offsetLeft);
    const gap = arranged.length > 1 ? (lefts[1] ?? 0) - (lefts[0] ?? 0) - (arranged[0]?.offsetWidth ?? 0) : 0;
    pitches = new Map(
      arranged.map((slide, i) => [
        slide,
        i + 1 < arranged.length ? (lefts[i + 1] ?? 0) - (lefts[i] ?? 0) : slide.offsetWidth + gap,
      ]),
    );
    return pitches;
  }
  const offsetOf = (place: number) => {
    const sizes = pitches ?? measure();
    let left = 0;
    for (let i = 0; i < place && i < arranged.length; i++) left += sizes.get(arranged[i] as HTMLElement) ?? 0;
    return left;
  };
  const edgeOf = (slide: HTMLElement | undefined) => offsetOf(slide ? arranged.indexOf(slide) : 0);
  /** Where the script last put the view itself: the scroll event that follows is no swipe. */
  let ownLeft: number | undefined;
  const placeView = (left: number) => {
    if (!track) return;
    track.scrollLeft = left;
    // not read back: that would lay the track out again at once
    ownLeft = left;
  };
  const placeOf = (slide: number) => (loops ? wrap(slide - first, count) : slide);

  /** The place whose slide stands nearest the start of the view. */
  function nearestPlace(): number {
    const left = track?.scrollLeft ?? 0;
    let nearest = 0;
    for (let i = 1; i <= lastPlace; i++) {
      if (Math.abs(offsetOf(i) - left) < Math.abs(offsetOf(nearest) - left)) nearest = i;
    }
    return nearest;
  }

  /**
   * Turns a looping track so that it starts with slide `next`, moving the slides round the end
   * without a change on screen: the slide nearest the view keeps its spot, scrolled or not.
   */
  function turnTo(next: number) {
    const by = wrap(next - first, count);
    if (!track || !loops || by === 0) return;
    const held = arranged[nearestPlace()];
    const shift = track.scrollLeft - edgeOf(held);
    const focused = track.contains(document.activeElement) ? (document.activeElement as HTMLElement) : undefined;
    // the shorter way round moves the fewer slides
    if (by <= count / 2) track.append(...arranged.slice(0, by));
    else track.prepend(...arranged.slice(by));
    arranged = [...arranged.slice(by), ...arranged.slice(0, by)];
    first = next;
    placeView(edgeOf(held) + shift);
    // a moved slide loses the focus it held
    if (focused && document.activeElement !== focused) focused.focus({ preventScroll: true });
  }

  /** Brings a looping strip that has come to rest on a slide back to its resting place. */
  function settle() {
    clearTimeout(settleTimer);
    if (!loops || destroyed || moving || touching || pauses.has('held')) return;
    const place = nearestPlace();
    // still between two slides: the snap that follows comes back here
    if (Math.abs((track?.scrollLeft ?? 0) - offsetOf(place)) > 1) return;
    turnTo(firstFor(slideAt(place, first, count), rest, count));
  }

  /** Settles once the scrolling has stopped for a moment. */
  function settleSoon() {
    clearTimeout(settleTimer);
    if (loops) settleTimer = setTimeout(settle, 150);
  }

  function showIndex() {
    dots.forEach((dot, i) => {
      dot.classList.toggle('swiper-pagination-bullet-active', i === index);
      if (i === index) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  function stopMove() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    moving = false;
    track?.classList.remove('is-moving');
  }

  function scrollTo(left: number) {
    if (!track) return;
    stopMove();
    const from = track.scrollLeft;
    if (reducedMotion() || speed <= 0 || from === left) {
      placeView(left);
      settle();
      return;
    }
    // snapping would pull every frame of the move back to a slide edge: off until the end
    moving = true;
    track.classList.add('is-moving');
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / speed);
      track.scrollLeft = from + (left - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else {
        stopMove();
        // turning the slides round lays the track out: not in this frame, after its last write
        settleSoon();
      }
    };
    frame = requestAnimationFrame(step);
  }

  /**
   * Moves to a slide; a move the customer asked for restarts the wait for the next advance. A
   * looping strip moves `step` slides, forward when positive, round the end when it must.
   */
  function goTo(slide: number, asked: boolean, step = loops ? loopStep(index, slide, count) : 0) {
    if (destroyed || !track) return;
    if (!loops) {
      index = Math.min(Math.max(slide, 0), places - 1);
      showIndex();
      scrollTo(offsetOf(index));
    } else {
      const from = index;
      index = wrap(slide, count);
      showIndex();
      stopMove();
      const place = placeBefore(step, count, perView);
      if (place === undefined) {
        // a move longer than the track can show is made at once
        turnTo(firstFor(index, rest, count));
        placeView(offsetOf(rest));
      } else {
        turnTo(firstFor(from, place, count));
        scrollTo(offsetOf(place + step));
      }
    }
    if (asked) schedule();
  }

  /** (Re)starts the wait for the next automatic advance, if one may run now. */
  function schedule() {
    clearTimeout(timer);
    timer = undefined;
    // A finger, the pointer or the focus on it always holds it still, asked for or not:
    // nothing should move under someone reading or tapping it.
    if (destroyed || !autoplay || reducedMotion() || places < 2 || pauses.size > 0) return;
    timer = setTimeout(() => {
      // a looping strip goes on forward; another starts again from its first place
      if (loops) goTo(index + 1, false, 1);
      else goTo(index + 1 >= places ? 0 : index + 1, false);
      schedule();
    }, autoplay.delay);
  }

  function pause(reason: string) {
    pauses.add(reason);
    if (reason === 'held') stopMove();
    schedule();
  }

  function resume(reason: string) {
    if (pauses.delete(reason)) schedule();
  }

  track.addEventListener(
    'scroll',
    () => {
      if (ownLeft !== undefined) {
        const own = Math.abs(track.scrollLeft - ownLeft) < 1;
        ownLeft = undefined;
        if (own) return;
      }
      if (moving || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (moving) return;
        index = loops ? slideAt(nearestPlace(), first, count) : nearestPlace();
        showIndex();
        // a swipe starts the wait for the next advance afresh
        schedule();
        settleSoon();
      });
    },
    { ...on, passive: true },
  );
  element.addEventListener('pointerdown', () => pause('held'), on);
  element.addEventListener(
    'pointerup',
    () => {
      resume('held');
      settleSoon();
    },
    on,
  );
  element.addEventListener('pointercancel', () => resume('held'), on);
  // a finger still on the track may be scrolling it: nothing is moved round under it
  const fingers = (event: TouchEvent) => {
    touching = event.touches.length > 0;
    if (touching) clearTimeout(settleTimer);
    else settleSoon();
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel']) {
    track.addEventListener(type, fingers as EventListener, { ...on, passive: true });
  }
  element.addEventListener('pointerenter', () => pause('pointer'), on);
  element.addEventListener(
    'pointerleave',
    () => {
      pauses.delete('held');
      resume('pointer');
    },
    on,
  );
  element.addEventListener('focusin', () => pause('focus'), on);
  element.addEventListener(
    'focusout',
    (event) => {
      if (!element.contains(event.relatedTarget as Node | null)) resume('focus');
    },
    on,
  );
  if (options.keyboard) {
    element.addEventListener(
      'keydown',
      (event) => {
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        if (step === 0) return;
        event.preventDefault();
        const next = index + step;
        if (loops) goTo(next, true, step);
        else if (next >= 0 && next < places) goTo(next, true);
      },
      on,
    );
  }
  document.addEventListener('visibilitychange', () => (document.hidden ? pause('hidden') : resume('hidden')), on);
  if (document.hidden) pauses.add('hidden');
  motion?.addEventListener?.('change', schedule, on);
  if (autoplay && typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver((entries) =>
      entries.some((entry) => entry.isIntersecting) ? resume('away') : pause('away'),
    );
    observer.observe(element);
  }
  if (typeof ResizeObserver === 'function') {
    // a new width moves every slide's edge, and a track started while hidden had none at all
    let width = -1;
    resizer = new ResizeObserver(() => {
      if (track.clientWidth === width) return;
      width = track.clientWidth;
      measure();
      if (moving || touching) return;
      placeView(offsetOf(placeOf(index)));
    });
    resizer.observe(track);
  }

  if (options.pagination) {
    const found = childWith(element, DOTS);
    dotBox = found ?? element.appendChild(document.createElement('div'));
    madeDotBox = !found;
    dotBox.classList.add('carousel-dots');
    for (let i = 0; i < places; i++) {
      const dot = document.createElement('button');
      dot.type = 'button';
      // the second pair of names keeps the look screens gave the older indicators
      dot.className = 'carousel-dot swiper-pagination-bullet';
      dot.setAttribute('aria-label', `Show slide ${i + 1} of ${places}`);
      dot.addEventListener('click', () => goTo(i, true), on);
      dots.push(dot);
    }
    dotBox.replaceChildren(...dots);
    // one place needs no indicator to be seen, but it is still counted
    dotBox.hidden = places < 2;
    showIndex();
  }
  if (loops) {
    turnTo(firstFor(0, rest, count));
    placeView(offsetOf(rest));
  }
  // the first advance waits for the page to have loaded: it must not compete with the first screen
  if (document.readyState !== 'complete') {
    pauses.add('loading');
    window.addEventListener('load', () => resume('loading'), { ...on, once: true });
  }
  schedule();

  const carousel = {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clearTimeout(timer);
      clearTimeout(settleTimer);
      stopMove();
      listeners.abort();
      observer?.disconnect();
      resizer?.disconnect();
      if (madeDotBox) dotBox?.remove();
      else dotBox?.replaceChildren();
    },
  };
  signal.addEventListener('abort', carousel.destroy, { once: true });
  return carousel;
};
