import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

// Runs every benchmark, one after the other so they do not share the machine, each printing its
// figures as medians beside the floor measured in the same run. Figures only: a slow figure never
// fails the run; a benchmark that cannot run at all does.

const BENCHMARKS = [
  'bench/first-screen.ts',
  'bench/home-throttled.ts',
  'bench/tap-to-screen.ts',
  'bench/tiles-browser.ts',
  'bench/product-list.ts',
  'bench/orders.ts',
  'bench/catalogue-server.ts',
  'bench/search.ts',
  'bench/catalogue-import.ts',
  'bench/store-server.ts',
  'bench/server-load.ts',
  'bench/sign-in-flood.ts',
  // PostgreSQL only: prints a line saying it was skipped without DATABASE_URL
  'bench/scale-out.ts',
];

const appDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-app-'));
let broken = 0;
try {
  console.log('building the app for the benchmarks...');
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  for (const file of BENCHMARKS) {
    if (!existsSync(file)) throw new Error(`${file} is missing`);
    console.log(`\n== ${file}`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', file], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_APP_DIR: appDir },
    });
    if (result.status !== 0) {
      broken++;
      console.log(`${file} could not run (exit ${result.status ?? result.signal})`);
    }
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
}
process.exitCode = broken > 0 ? 1 : 0;
