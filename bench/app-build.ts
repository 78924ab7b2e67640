import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/**
 * The built app the benchmarks measure: BENCH_APP_DIR when the runner built it already, else a
 * fresh production build in a folder of its own (a fresh clone has no dist/).
 */
export async function builtApp(): Promise<string> {
  const given = process.env.BENCH_APP_DIR;
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const outDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-app-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

/** The JS and CSS files index.html loads or preloads, relative to the app folder. */
export function firstScreenFiles(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const ref = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || !/\.(js|css)$/.test(ref)) continue;
    const loads = tag.startsWith('<script') || /rel="(stylesheet|modulepreload|preload)"/.test(tag);
    if (loads) files.add(ref.replace(/^\.\//, ''));
  }
  return [...files];
}
