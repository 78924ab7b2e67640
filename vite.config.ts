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

const ICON_SET = /\/node_modules\/lucide\//;

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** The names `code` imports from `specifier`, as `import { A, B as C } from 'specifier'` names them. */
function namesImported(code: string, specifier: string): string[] {
  const names: string[] = [];
  for (const [, list = '', from] of code.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (from !== specifier) continue;
    for (const part of list.split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

/** The modules a package index re-exports `names` from: `export { default as A } from './a.mjs'`. */
function reExportSources(ctx: ChunkingContext, index: string, names: readonly string[]): string[] {
  const code = ctx.getModuleInfo(index)?.code ?? '';
  const wanted = new Set(names);
  const sources: string[] = [];
  for (const [, list = '', from = ''] of code.matchAll(/\bexport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    const exported = list.split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    );
    if (exported.some((name) => name !== undefined && wanted.has(name)))
      sources.push(path.resolve(path.dirname(index), from));
  }
  return sources;
}

/**
 * The modules `from` imports statically, itself included. A package's index that re-exports
 * many modules (the icon set) brings in only those re-exported under the names our modules
 * import from it: every one of them is in its import list, but tree-shaking keeps only those.
 */
function staticClosure(ctx: ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    for (const imported of info?.importedIds ?? []) {
      const packageName = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(imported)?.[1];
      const names = packageName && !id.includes('/node_modules/') ? namesImported(info?.code ?? '', packageName) : [];
      const sources = names.length > 0 ? reExportSources(ctx, imported, names) : [];
      if (sources.length === 0) {
        visit(imported);
        continue;
      }
      seen.add(imported);
      for (const source of sources) visit(source);
    }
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
  const plans = new WeakMap<ChunkingContext, { start: Set<string>; icons: Set<string> }>();
  const plan = (ctx: ChunkingContext) => {
    const start = staticClosure(ctx, entry);
    const first = staticClosure(ctx, firstScreen);
    // every module that a part of the app loaded later imports
    const later = new Set<string>();
    const elsewhere = new Set<string>();
    /** How many of the parts loaded later use each icon. */
    const iconUsers = new Map<string, number>();
    const reach = (from: string) => {
      for (const id of staticClosure(ctx, from)) {
        for (const lazy of ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          if (later.has(lazy)) continue;
          later.add(lazy);
          if (lazy !== firstScreen) {
            for (const used of staticClosure(ctx, lazy)) {
              elsewhere.add(used);
              if (ICON_SET.test(used)) iconUsers.set(used, (iconUsers.get(used) ?? 0) + 1);
            }
          }
          reach(lazy);
        }
      }
    };
    reach(entry);
    for (const id of first) {
      if (id !== firstScreen && !id.includes('/node_modules/') && (elsewhere.has(id) || id.endsWith('.css')))
        start.add(id);
    }
    // the icons that only later parts draw, and more than one of them: one file of their own
    // rather than a tiny one per icon; an icon of one part alone stays with it
    const icons = new Set<string>();
    for (const [id, users] of iconUsers) if (users > 1 && !start.has(id) && !first.has(id)) icons.add(id);
    return { start, icons };
  };
  return {
    debugName: 'start-up',
    // the entry's own imports are in the plan already; nothing else may be pulled in behind them
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      const modules = plans.get(ctx) ?? plan(ctx);
      plans.set(ctx, modules);
      if (modules.start.has(id)) return 'index';
      return modules.icons.has(id) ? 'icons' : null;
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
