import type { CarouselStarter } from './carousel';
import '../styles/carousel.css';

// Carousels on native scroll snapping: a swipe is the browser's own scrolling, so nothing runs
// on the main thread while a finger moves. Script only adds what scrolling lacks: automatic
// advance, indicators, arrow keys and a move of a set duration. Written as one closure rather
// than a class: it sits in the start-up bundle, and local names minify where members cannot.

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
  // the last place shows the last slides in full
  const places = Math.max(1, slides.length - perView + 1);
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
  let observer: IntersectionObserver | undefined;

  element.classList.add('scroll-carousel');
  element.classList.toggle('scroll-carousel--free', options.freeMode === true);
  element.style.setProperty('--carousel-per-view', String(perView));
  track.classList.add('scroll-carousel-track');
  slides.forEach((slide, i) => {
    slide.classList.add('scroll-carousel-slide');
    if (slide.hasAttribute('role')) return;
    slide.setAttribute('role', 'group');
    slide.setAttribute('aria-roledescription', 'slide');
    slide.setAttribute('aria-label', `${i + 1} of ${slides.length}`);
  });
  // a scroller with nothing focusable in it could not be scrolled from the keyboard at all
  if (!track.querySelector(FOCUSABLE)) track.tabIndex = 0;

  const offsetOf = (place: number) => (slides[place]?.offsetLeft ?? 0) - (slides[0]?.offsetLeft ?? 0);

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
      track.scrollLeft = left;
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
      else stopMove();
    };
    frame = requestAnimationFrame(step);
  }

  /** Moves to a place; a move the customer asked for restarts the wait for the next advance. */
  function goTo(place: number, asked: boolean) {
    if (destroyed) return;
    index = Math.min(Math.max(place, 0), places - 1);
    showIndex();
    scrollTo(offsetOf(index));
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
      // past the end it starts again from the first place, looping or not
      goTo(index + 1 >= places ? 0 : index + 1, false);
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
      if (moving || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (moving) return;
        const left = track.scrollLeft;
        let nearest = 0;
        for (let i = 1; i < places; i++) {
          if (Math.abs(offsetOf(i) - left) < Math.abs(offsetOf(nearest) - left)) nearest = i;
        }
        index = nearest;
        showIndex();
        // a swipe starts the wait for the next advance afresh
        schedule();
      });
    },
    { ...on, passive: true },
  );
  element.addEventListener('pointerdown', () => pause('held'), on);
  element.addEventListener('pointerup', () => resume('held'), on);
  element.addEventListener('pointercancel', () => resume('held'), on);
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
        if (next >= 0 && next < places) goTo(next, true);
        else if (options.loop) goTo(next < 0 ? places - 1 : 0, true);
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
  schedule();

  const carousel = {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clearTimeout(timer);
      stopMove();
      listeners.abort();
      observer?.disconnect();
      if (madeDotBox) dotBox?.remove();
      else dotBox?.replaceChildren();
    },
  };
  signal.addEventListener('abort', carousel.destroy, { once: true });
  return carousel;
};
