import type { Locator, Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures';

// The home screen's looping strips in a real layout. Each frame records where every slide in
// view stands against the view's left edge, by the slide's own name ("2 of 4"), so a strip that
// turns its slides round out of sight reads the same as an endless one, and a rewind (slides
// sweeping back across the view) or a jump (the view's content swapped at once) shows.

type Frame = Record<string, number>;

/** Records every frame, for `ms`, the slides in view of `track` and their left edges. */
function watch(track: Locator, ms: number): Promise<Frame[]> {
  return track.evaluate(
    (element, ms) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        const started = performance.now();
        const read = () => {
          const view = element.getBoundingClientRect();
          const frame: Frame = {};
          for (const slide of Array.from(element.children)) {
            const box = slide.getBoundingClientRect();
            if (box.right > view.left + 1 && box.left < view.right - 1) {
              frame[slide.getAttribute('aria-label') ?? ''] = box.left - view.left;
            }
          }
          frames.push(frame);
          if (performance.now() - started < ms) requestAnimationFrame(read);
          else resolve(frames);
        };
        requestAnimationFrame(read);
      }),
    ms,
  );
}

/**
 * Checks that the slides only ever moved one way: left when going forward, right going back;
 * that they did move; and that every frame shares a slide with the one before (no jump).
 */
function expectOneWay(frames: Frame[], direction: 'forward' | 'back'): void {
  const sign = direction === 'forward' ? -1 : 1;
  let travelled = 0;
  for (let i = 1; i < frames.length; i++) {
    const [before, now] = [frames[i - 1] ?? {}, frames[i] ?? {}];
    const shared = Object.keys(now).filter((label) => label in before);
    expect(shared.length, `frame ${i} shows a slide of frame ${i - 1}`).toBeGreaterThan(0);
    for (const label of shared) {
      const moved = ((now[label] ?? 0) - (before[label] ?? 0)) * sign;
      expect(moved, `${label} in frame ${i}`).toBeGreaterThanOrEqual(-0.5);
      travelled = Math.max(travelled, moved);
    }
  }
  expect(travelled, 'the slides moved').toBeGreaterThan(1);
}

/** The name of the slide whose left edge stands at the view's left edge. */
function leading(track: Locator): Promise<string | undefined> {
  return track.evaluate((element) => {
    const view = element.getBoundingClientRect();
    const slide = Array.from(element.children).find(
      (child) => Math.abs(child.getBoundingClientRect().left - view.left) < 2,
    );
    return slide?.getAttribute('aria-label') ?? undefined;
  });
}

async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.supreme-container')).toBeHidden();
}

test.describe('Looping strips on the home screen', () => {
  test('the banner strip: a swipe back at the first shows the last, and the strip then goes on forward to the first', async ({
    page,
  }) => {
    await openHome(page);
    const strip = page.locator('.banner-strip');
    const track = strip.locator('.carousel-track');
    const count = await track.locator('.carousel-slide').count();
    expect(count).toBeGreaterThanOrEqual(3);
    await expect.poll(() => leading(track)).toBe(`1 of ${count}`);

    // the pointer over the strip holds it still while the wheel scrolls it back
    const box = await strip.boundingBox();
    if (!box) throw new Error('the banner strip is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const back = watch(track, 1500);
    await page.mouse.wheel(-box.width / 2, 0);
    expectOneWay(await back, 'back');
    await expect.poll(() => leading(track)).toBe(`${count} of ${count}`);
    // the same slides, none copied: pictures are counted as many as the shop sent
    await expect(track.locator('.carousel-slide')).toHaveCount(count);

    // once the pointer has gone, the next advance brings in the first from the right
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 300);
    const forward = await watch(track, 5000);
    expectOneWay(forward, 'forward');
    expect(Object.keys(forward.at(-1) ?? {})).toEqual([`1 of ${count}`]);
  });

  test('the category slider: the left arrow at the first item shows the last, the right arrow goes round to the first', async ({
    page,
  }) => {
    await openHome(page);
    const slider = page.locator('.category-slider');
    const track = slider.locator('.carousel-track');
    await slider.scrollIntoViewIfNeeded();
    const count = await track.locator('.carousel-slide').count();
    expect(count).toBeGreaterThan(3);

    // the focus in it holds it still; the first item is brought round to the start if the
    // slider had already moved on
    const first = track.locator(`.carousel-slide[aria-label="1 of ${count}"] a`);
    await first.focus();
    const now = Number.parseInt((await leading(track)) ?? '1', 10);
    for (let i = now; i !== 1; i = (i % count) + 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => leading(track), { timeout: 10_000 }).toBe(`1 of ${count}`);

    const back = watch(track, 2200);
    await page.keyboard.press('ArrowLeft');
    expectOneWay(await back, 'back');
    await expect.poll(() => leading(track)).toBe(`${count} of ${count}`);
    expect(Object.keys((await back).at(-1) ?? {})).toEqual([`${count} of ${count}`, `1 of ${count}`, `2 of ${count}`]);

    const forward = watch(track, 2200);
    await page.keyboard.press('ArrowRight');
    expectOneWay(await forward, 'forward');
    await expect.poll(() => leading(track)).toBe(`1 of ${count}`);
    await expect(first).toBeFocused();
  });
});

/** The carousel adapter alone, built for a page of its own: the app starts no looping strip with dots. */
async function adapterBundle(): Promise<{ script: string; style: string }> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/scroll-carousel.ts', formats: ['iife'], name: 'carousels', cssFileName: 'carousel' },
    },
  });
  const files = (Array.isArray(built) ? built : [built]).flatMap((result) => ('output' in result ? result.output : []));
  const text = (ending: string) => {
    const file = files.find((f) => f.fileName.endsWith(ending));
    return file?.type === 'chunk' ? file.code : String(file?.source ?? '');
  };
  return { script: text('.js'), style: text('.css') };
}

test('a looping carousel with dots: the dots follow a tap, an arrow key and a swipe, round the end both ways', async ({
  page,
}) => {
  const { script, style } = await adapterBundle();
  const slides = ['#c44', '#48c', '#4a4', '#a84'].map(
    (colour) => `<div class="carousel-slide"><div style="height:200px;background:${colour}"></div></div>`,
  );
  await page.setContent(
    `<meta name="viewport" content="width=device-width"><main><section class="strip"><div class="carousel-track">${slides.join('')}</div></section></main>`,
  );
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
  await page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('.strip');
    const start = (window as unknown as { carousels: typeof import('../src/platform/scroll-carousel') }).carousels;
    if (element)
      start.startScrollCarousel(
        element,
        { loop: true, pagination: true, keyboard: true, speed: 300 },
        new AbortController().signal,
      );
  });
  const track = page.locator('.strip .carousel-track');
  const dot = (n: number) => page.getByRole('button', { name: `Show slide ${n} of 4` });
  const current = page.locator('.carousel-dot[aria-current="true"]');
  await expect(current).toHaveAccessibleName('Show slide 1 of 4');

  // the last dot from the first slide: one step back, round the end
  const back = watch(track, 1000);
  await dot(4).click();
  expectOneWay(await back, 'back');
  await expect.poll(() => leading(track)).toBe('4 of 4');
  await expect(current).toHaveAccessibleName('Show slide 4 of 4');

  // the focus is on the dot: the right arrow goes on forward to the first
  const forward = watch(track, 1000);
  await page.keyboard.press('ArrowRight');
  expectOneWay(await forward, 'forward');
  await expect.poll(() => leading(track)).toBe('1 of 4');
  await expect(current).toHaveAccessibleName('Show slide 1 of 4');

  // a swipe back from the first
  const box = await track.boundingBox();
  if (!box) throw new Error('the carousel is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  const swiped = watch(track, 1500);
  await page.mouse.wheel(-box.width / 2, 0);
  expectOneWay(await swiped, 'back');
  await expect.poll(() => leading(track)).toBe('4 of 4');
  await expect(current).toHaveAccessibleName('Show slide 4 of 4');
  await expect(track.locator('.carousel-slide')).toHaveCount(4);
});
