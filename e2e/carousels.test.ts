import type { Locator, Page } from '@playwright/test';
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
