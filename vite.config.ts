import path from 'node:path';
import type { Rolldown } from 'vite';
import { defineConfig } from 'vite';
import { appShell, firstScreenPreload, nextScreensPreload } from './scripts/app-shell-plugins.ts';

const FIRST_SCREEN = '/src/catalogue/home.ts';
// the screens a customer opens most from the first one: a product, a category's list, the Bag, a search
const NEXT_SCREENS = [
  '/src/catalogue/product.ts',
  '/src/catalogue/products.ts',
  '/src/cart/cart.ts',
  '/src/catalogue/search.ts',
];

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** The modules `from` imports statically, itself included. */
function staticClosure(ctx: ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(from);
  return seen;
}

/**
 * The start-up chunk takes, besides what the entry imports, the first screen's styles and the
 * small modules it shares with other screens: on a first visit they are needed at once, and as
 * files of their own each would cost a request and its headers. What is the first screen's alone
 * stays in its chunk, and every other screen keeps its own.
 */
function startUpChunk(entry: string, firstScreen: string): Rolldown.CodeSplittingGroup {
  const plans = new WeakMap<ChunkingContext, Set<string>>();
  const plan = (ctx: ChunkingContext) => {
    const start = staticClosure(ctx, entry);
    const first = staticClosure(ctx, firstScreen);
    // every module that a part of the app loaded later imports
    const later = new Set<string>();
    const elsewhere = new Set<string>();
    const reach = (from: string) => {
      for (const id of staticClosure(ctx, from)) {
        for (const lazy of ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          if (later.has(lazy)) continue;
          later.add(lazy);
          if (lazy !== firstScreen) for (const used of staticClosure(ctx, lazy)) elsewhere.add(used);
          reach(lazy);
        }
      }
    };
    reach(entry);
    for (const id of first) {
      if (id !== firstScreen && !id.includes('/node_modules/') && (elsewhere.has(id) || id.endsWith('.css')))
        start.add(id);
    }
    return start;
  };
  return {
    debugName: 'start-up',
    // the entry's own imports are in the plan already; nothing else may be pulled in behind them
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      const modules = plans.get(ctx) ?? plan(ctx);
      plans.set(ctx, modules);
      return modules.has(id) ? 'index' : null;
    },
  };
}

// The app is plain static files: `dist/` is what the store server serves at `/`.
export default defineConfig({
  base: './',
  plugins: [firstScreenPreload(FIRST_SCREEN), nextScreensPreload(FIRST_SCREEN, NEXT_SCREENS), appShell()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // every browser the es2022 target reaches preloads modules by itself
    modulePreload: { polyfill: false },
    // Maps carry the whole source; they are only published when asked for (VITE_SOURCEMAP=true).
    sourcemap: process.env.VITE_SOURCEMAP === 'true',
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [startUpChunk(path.resolve('src/main.ts'), path.resolve(`.${FIRST_SCREEN}`))] },
      },
    },
  },
  server: {
    // `npm run dev` serves the app alone; the store server (`npm run serve`) answers its requests.
    proxy: { '/apps': process.env.STORE_SERVER_URL ?? 'http://localhost:8080' },
  },
});
