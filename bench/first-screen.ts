import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { builtApp, firstScreenFiles } from './app-build';

// The JS and CSS a first visit to home downloads before its first screen can be drawn: what
// index.html loads and preloads (the start-up bundle and its styles, the home chunk, the chunks
// it imports and their styles, the carousel inside the start-up bundle). Sizes as the store
// server sends them: its precompressed copies, or the file compressed here when it has none.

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
