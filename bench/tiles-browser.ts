/*
 * Bundles tiles-page.ts in memory, loads it into an empty Chromium page and calls its global
 * tilesBench.measure from here. Node chooses the variant and the count; the page builds and times
 * the tiles, so no round trip between the two falls inside a measured time. The medians are kept
 * per variant and divided by those of 'plain element' when printed.
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';

// 10,000 tiles in real Chromium: the time to build them off-document and the time to insert
// them and lay the page out, each as a ratio to the same count of plain elements.
const COUNT = 10_000;
const RUNS = 5;

async function bundle(): Promise<{ js: string; css: string }> {
  const output = await build({
    logLevel: 'silent',
    configFile: false,
    build: {
      write: false,
      lib: {
        entry: 'bench/tiles-page.ts',
        name: 'tilesBench',
        formats: ['iife'],
        fileName: () => 'bench.js',
        cssFileName: 'bench',
      },
    },
  });
  // Vite returns one output, an array of them or a watcher; a watcher has no output property and
  // adds nothing.
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const text = (suffix: string) =>
    files
      .filter((f) => f.fileName.endsWith(suffix))
      .map((f) => ('code' in f ? f.code : String(f.source)))
      .join('\n');
  return { js: text('.js'), css: text('.css') };
}

/**
 * Sorts a copy, since sort reorders in place. Five values give index 2, the middle one; an even
 * count gives the upper of the two middle ones, an empty list 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const { js, css } = await bundle();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Picture requests from the tiles end here with an empty 404, so no server's speed enters the
// figures.
await page.route('**/*', (route) => route.fulfill({ status: 404, body: '' }));
await page.setContent('<!doctype html><html><body></body></html>');
// Must be in place before the first measure, or the layout would be timed without the tiles'
// styles. The tag goes into the head, so measure can replace the body's children and leave it
// standing.
await page.addStyleTag({ content: css });
await page.addScriptTag({ content: js });

type Result = { build: number; insertAndLayout: number };
const variants = await page.evaluate(
  () => (window as unknown as { tilesBench: { variants: string[] } }).tilesBench.variants,
);
const results = new Map<string, { build: number; insertAndLayout: number }>();
for (const variant of variants) {
  const runs: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(
      await page.evaluate(
        ([v, n]) =>
          (window as unknown as { tilesBench: { measure(v: string, n: number): Result } }).tilesBench.measure(v, n),
        [variant, COUNT] as const,
      ),
    );
  }
  // The two medians are taken separately and may come from different runs.
  results.set(variant, {
    build: median(runs.map((r) => r.build)),
    insertAndLayout: median(runs.map((r) => r.insertAndLayout)),
  });
}
await browser.close();

/**
 * The key must match the name in tiles-page.ts. Without it the divisor is 1 and the ratios repeat
 * the milliseconds; with a floor of 10 ms, a build of 50 ms prints as x5.0.
 */
const floor = results.get('plain element') ?? { build: 1, insertAndLayout: 1 };
console.log(`${COUNT} tiles in Chromium, median of ${RUNS} runs`);
for (const [variant, r] of results) {
  console.log(
    `${variant.padEnd(14)} build ${r.build.toFixed(0).padStart(5)} ms (x${(r.build / floor.build).toFixed(1)})` +
      `  insert+layout ${r.insertAndLayout.toFixed(0).padStart(5)} ms (x${(r.insertAndLayout / floor.insertAndLayout).toFixed(1)})`,
  );
}
