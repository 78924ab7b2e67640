import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { spawnServer } from '../store-server/testing/child-server';
import { builtApp, firstScreenFiles } from './app-build';
import { recordRequests } from './request-chain';

// The JS and CSS a first visit to home downloads before its first screen can be drawn: what
// index.html loads and preloads (the start-up bundle and its styles, the home chunk, the chunks
// it imports and their styles, the carousel inside the start-up bundle). Sizes as the store
// server sends them: its precompressed copies, or the file compressed here when it has none;
// then as Chromium received them from the store server, headers and all, which is what the
// line carries (every file costs its headers besides its body).

const BUDGET_BYTES = 25 * 1024;

function sizeOf(dir: string, file: string, encoding: 'gz' | 'br'): number {
  const full = path.join(dir, file);
  try {
    return readFileSync(`${full}.${encoding}`).length;
  } catch {
    const body = readFileSync(full);
    return (encoding === 'gz' ? gzipSync(body, { level: 9 }) : brotliCompressSync(body)).length;
  }
}

const dir = await builtApp();
const files = firstScreenFiles(readFileSync(path.join(dir, 'index.html'), 'utf8'));
const raw = files.reduce((sum, file) => sum + readFileSync(path.join(dir, file)).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`first screen of home: ${files.length} JS and CSS files, ${kb(raw)} uncompressed`);
for (const encoding of ['gz', 'br'] as const) {
  const total = files.reduce((sum, file) => sum + sizeOf(dir, file, encoding), 0);
  console.log(
    `first-screen ${encoding === 'gz' ? 'gzip  ' : 'brotli'} ${kb(total).padStart(9)}  (x${(total / BUDGET_BYTES).toFixed(2)} of the ${kb(BUDGET_BYTES)} budget)`,
  );
}
if (process.env.BENCH_VERBOSE) {
  for (const file of files) console.log(`  ${file.padEnd(44)} ${kb(sizeOf(dir, file, 'gz')).padStart(9)} gzip`);
}

/** The same files as Chromium fetched them from the store server: bytes received, headers included. */
async function onTheWire(appDir: string, names: readonly string[]): Promise<{ bytes: number; files: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-first-'));
  const server = spawnServer({ env: { SQLITE_FILE: path.join(dir, 'shop.sqlite'), APP_DIR: appDir } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const url = await server.opened;
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const fetched = await recordRequests(await context.newCDPSession(page));
    await page.goto(url);
    await page.locator('.category-grid .category-tile').first().waitFor();
    const wanted = new Set(names.map((name) => new URL(name, url).href));
    const files = [...fetched.values()].filter((request) => wanted.has(request.url) && request.done);
    if (files.length !== wanted.size) throw new Error(`Chromium fetched ${files.length} of the ${wanted.size} files`);
    if (process.env.BENCH_VERBOSE)
      for (const f of files) console.log(`  ${f.url.replace(url, '').padEnd(44)} ${f.bytes} B`);
    return { bytes: files.reduce((sum, request) => sum + request.bytes, 0), files: files.length };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const wire = await onTheWire(dir, files);
console.log(
  `first-screen wire   ${kb(wire.bytes).padStart(9)}  (x${(wire.bytes / BUDGET_BYTES).toFixed(2)} of the ${kb(BUDGET_BYTES)} budget; ${wire.files} files as Chromium got them, headers included)`,
);
