import type { Carousel, CarouselOptions, CarouselStarter } from './carousel';
import '../styles/carousel.css';

// Carousels on native scroll snapping: a swipe is the browser's own scrolling, so nothing runs
// on the main thread while a finger moves. Script only adds what scrolling lacks: automatic
// advance, indicators, arrow keys and a move of a set duration.

/** The track and slide classes, the older names first accepted as well. */
const TRACK = ['carousel-track', 'swiper-wrapper'];
const SLIDE = ['carousel-slide', 'swiper-slide'];
const DOTS = ['carousel-dots', 'swiper-pagination'];

const DEFAULT_SPEED = 300;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function childWith(parent: Element, names: readonly string[]): HTMLElement | undefined {
  for (const child of Array.from(parent.children)) {
    if (names.some((name) => child.classList.contains(name))) return child as HTMLElement;
  }
  return undefined;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : undefined;
}

export const startScrollCarousel: CarouselStarter = (element, options, signal) => {
  const track = childWith(element, TRACK);
  if (!track || signal.aborted) return { destroy() {} };
  return new ScrollCarousel(element, track, options, signal);
};

class ScrollCarousel implements Carousel {
  private readonly listeners = new AbortController();
  private readonly slides: HTMLElement[];
  private readonly perView: number;
  private readonly speed: number;
  private readonly dots: HTMLButtonElement[] = [];
  private dotBox: HTMLElement | undefined;
  private createdDotBox = false;
  private index = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private moving = false;
  private readonly motion = reducedMotionQuery();
  private observer: IntersectionObserver | undefined;
  /** Why autoplay waits: held, pointer over it, focus inside, page hidden, out of view. */
  private readonly pauses = new Set<string>();
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly track: HTMLElement,
    private readonly options: CarouselOptions,
    signal: AbortSignal,
  ) {
    this.slides = Array.from(track.children).filter((child): child is HTMLElement =>
      SLIDE.some((name) => child.classList.contains(name)),
    );
    this.perView = Math.max(1, options.slidesPerView ?? 1);
    this.speed = options.speed ?? DEFAULT_SPEED;

    element.classList.add('scroll-carousel');
    element.classList.toggle('scroll-carousel--free', options.freeMode === true);
    element.style.setProperty('--carousel-per-view', String(this.perView));
    track.classList.add('scroll-carousel-track');
    this.slides.forEach((slide, i) => {
      slide.classList.add('scroll-carousel-slide');
      if (!slide.hasAttribute('role')) {
        slide.setAttribute('role', 'group');
        slide.setAttribute('aria-roledescription', 'slide');
        slide.setAttribute('aria-label', `${i + 1} of ${this.slides.length}`);
      }
    });
    // A scroller with nothing focusable in it could not be scrolled from the keyboard at all.
    if (!track.querySelector(FOCUSABLE)) track.tabIndex = 0;

    this.listen();
    if (options.pagination) this.buildDots();
    this.schedule();
    signal.addEventListener('abort', () => this.destroy(), { once: true });
  }

  /** The number of places the track can rest at: the last one shows the last slides in full. */
  private get positions(): number {
    return Math.max(1, this.slides.length - this.perView + 1);
  }

  private get reducedMotion(): boolean {
    return this.motion?.matches ?? false;
  }

  private listen(): void {
    const on = { signal: this.listeners.signal };
    const { element, track } = this;
    track.addEventListener('scroll', () => this.onScroll(), { ...on, passive: true });
    element.addEventListener('pointerdown', () => this.pause('held'), on);
    for (const type of ['pointerup', 'pointercancel'] as const) {
      element.addEventListener(type, () => this.resume('held'), on);
    }
    element.addEventListener('pointerenter', () => this.pause('pointer'), on);
    element.addEventListener(
      'pointerleave',
      () => {
        this.resume('held');
        this.resume('pointer');
      },
      on,
    );
    element.addEventListener('focusin', () => this.pause('focus'), on);
    element.addEventListener(
      'focusout',
      (event) => {
        if (!element.contains(event.relatedTarget as Node | null)) this.resume('focus');
      },
      on,
    );
    if (this.options.keyboard) element.addEventListener('keydown', (event) => this.onKey(event), on);

    const hidden = () => (document.hidden ? this.pause('hidden') : this.resume('hidden'));
    document.addEventListener('visibilitychange', hidden, on);
    if (document.hidden) this.pauses.add('hidden');
    this.motion?.addEventListener?.('change', () => this.schedule(), on);

    if (this.options.autoplay && typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver((entries) => {
        const seen = entries.some((entry) => entry.isIntersecting);
        if (seen) this.resume('away');
        else this.pause('away');
      });
      this.observer.observe(element);
    }
  }

  private buildDots(): void {
    const found = childWith(this.element, DOTS);
    const box = found ?? this.element.appendChild(document.createElement('div'));
    this.createdDotBox = !found;
    box.classList.add('carousel-dots');
    const count = this.positions;
    for (let i = 0; i < count; i++) {
      const dot = document.createElement('button');
      dot.type = 'button';
      // the second pair of names keeps the look that screens gave the older indicators
      dot.className = 'carousel-dot swiper-pagination-bullet';
      dot.setAttribute('aria-label', `Show slide ${i + 1} of ${count}`);
      dot.addEventListener('click', () => this.goTo(i, true), { signal: this.listeners.signal });
      this.dots.push(dot);
    }
    box.replaceChildren(...this.dots);
    // one place to be needs no indicator, but it stays counted
    box.hidden = count < 2;
    this.dotBox = box;
    this.showIndex();
  }

  private showIndex(): void {
    this.dots.forEach((dot, i) => {
      const current = i === this.index;
      dot.classList.toggle('swiper-pagination-bullet-active', current);
      if (current) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  private offsetOf(position: number): number {
    const first = this.slides[0];
    const slide = this.slides[position];
    if (!first || !slide) return 0;
    return slide.offsetLeft - first.offsetLeft;
  }

  private onScroll(): void {
    if (this.moving || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.moving) return;
      this.index = this.nearest();
      this.showIndex();
      // a swipe starts the wait for the next advance afresh
      this.schedule();
    });
  }

  private nearest(): number {
    const left = this.track.scrollLeft;
    let best = 0;
    for (let i = 1; i < this.positions; i++) {
      if (Math.abs(this.offsetOf(i) - left) < Math.abs(this.offsetOf(best) - left)) best = i;
    }
    return best;
  }

  private onKey(event: KeyboardEvent): void {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = this.index + step;
    if (next < 0 || next >= this.positions) {
      if (this.options.loop) this.goTo(next < 0 ? this.positions - 1 : 0, true);
      return;
    }
    this.goTo(next, true);
  }

  /** Moves to a place; `user` restarts the wait for the next automatic advance. */
  goTo(position: number, user = false): void {
    if (this.destroyed) return;
    const target = Math.min(Math.max(position, 0), this.positions - 1);
    this.index = target;
    this.showIndex();
    this.scrollTo(this.offsetOf(target));
    if (user) this.schedule();
  }

  private scrollTo(left: number): void {
    const { track } = this;
    this.stopMove();
    const from = track.scrollLeft;
    if (this.reducedMotion || this.speed <= 0 || from === left || typeof requestAnimationFrame !== 'function') {
      track.scrollLeft = left;
      return;
    }
    // Snapping would pull every frame of the move back to a slide edge; it is off until the end.
    this.moving = true;
    track.classList.add('is-moving');
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / this.speed);
      track.scrollLeft = from + (left - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = undefined;
      this.stopMove();
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopMove(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.moving = false;
    this.track.classList.remove('is-moving');
  }

  private pause(reason: string): void {
    this.pauses.add(reason);
    if (reason === 'held') this.stopMove();
    this.schedule();
  }

  private resume(reason: string): void {
    if (!this.pauses.delete(reason)) return;
    this.schedule();
  }

  /** (Re)starts the wait for the next automatic advance, if one may run now. */
  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const { autoplay } = this.options;
    // A finger, a pointer or the focus on it always holds it still, asked for or not: nothing
    // should move under someone reading or tapping it.
    if (this.destroyed || !autoplay || this.reducedMotion || this.positions < 2 || this.pauses.size > 0) return;
    this.timer = setTimeout(() => {
      // past the end it starts again from the first place, looping or not
      this.goTo(this.index + 1 >= this.positions ? 0 : this.index + 1);
      this.schedule();
    }, autoplay.delay);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.timer);
    this.stopMove();
    this.listeners.abort();
    this.observer?.disconnect();
    if (this.dotBox) {
      if (this.createdDotBox) this.dotBox.remove();
      else this.dotBox.replaceChildren();
    }
  }
}
