import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { NEXT_SCREENS_META } from '../src/app/next-screens.ts';

// Build steps for the app shell: the first screen's chunk preloaded from the page, the service
// worker with the list of the shell's files, and a brotli and a gzip copy of every file that
// compresses, which the store server sends as they are.

type OutputChunk = Rolldown.OutputChunk;

/**
 * Preload hints for the screen a bare address opens (home), so its chunk, the chunks it
 * imports and its styles load beside the start-up bundle instead of after it has run.
 */
export function firstScreenPreload(screenModule: string): Plugin {
  return {
    name: 'kestrova:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const { scripts, styles } = screenFiles(bundle, screenModule);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          // fetched now, applied when the screen's chunk asks for them
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

type Bundle = Rolldown.OutputBundle;

/** The chunks from `fileNames` on, each with the chunks it imports, and all their styles. */
function importClosure(bundle: Bundle, fileNames: Iterable<string>, skip = new Set<string>()) {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    if (skip.has(fileName) || scripts.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const fileName of fileNames) visit(fileName);
  return { scripts, styles };
}

/**
 * The chunk of a screen module, the chunks it imports and their styles, less what the start-up
 * loads already: the entry, the chunks it imports (the start-up chunk the entry's modules went
 * into is one of those, not the entry itself) and their styles.
 */
function screenFiles(bundle: Bundle, screenModule: string): { scripts: Set<string>; styles: Set<string> } {
  const chunks = Object.values(bundle).filter((out): out is OutputChunk => out.type === 'chunk');
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule));
  if (!screen) throw new Error(`no chunk for ${screenModule}: its files would not be preloaded`);
  const startUp = importClosure(
    bundle,
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
  );
  const { scripts, styles } = importClosure(bundle, [screen.fileName], startUp.scripts);
  for (const css of startUp.styles) styles.delete(css);
  return { scripts, styles };
}

/**
 * Names, in a meta element the browser does not act on, the files of the screens a customer
 * most often opens next that the first screen has not loaded already; the app preloads them
 * once the first screen is idle, so a tap finds them in the cache.
 */
export function nextScreensPreload(firstScreen: string, nextScreens: readonly string[]): Plugin {
  return {
    name: 'kestrova:next-screens-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const first = screenFiles(bundle, firstScreen);
        const loaded = new Set([...first.scripts, ...first.styles]);
        const files = new Set<string>();
        for (const screen of nextScreens) {
          const { scripts, styles } = screenFiles(bundle, screen);
          for (const file of [...scripts, ...styles]) if (!loaded.has(file)) files.add(file);
        }
        return [
          {
            tag: 'meta',
            attrs: { name: NEXT_SCREENS_META, content: [...files].map((file) => `./${file}`).join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

/** Every file under `dir`, as paths relative to it with forward slashes, in a stable order. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = path.join(dir, name);
      const relative = prefix ? `${prefix}/${name}` : name;
      return statSync(full).isDirectory() ? filesUnder(full, relative) : [relative];
    });
}

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
/** Below this, the saving is less than the cost of another file lookup. */
const COMPRESS_FROM_BYTES = 256;
const ZOPFLI_FROM_BYTES = 2048;
const SERVICE_WORKER = 'sw.js';
/** Not part of the shell: what crawlers read, and the build's own by-products. */
const NOT_SHELL = /(\.br|\.gz|\.map)$|^(robots\.txt|sw\.js)$/;

async function bundleServiceWorker(root: string, files: string[], version: string): Promise<string> {
  const output = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    define: { SHELL_FILES: JSON.stringify(files), SHELL_VERSION: JSON.stringify(version) },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: path.join(root, 'src/sw.ts'),
        formats: ['iife'],
        name: 'kestrovaShell',
        fileName: () => SERVICE_WORKER,
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const worker = results.find((file) => file.fileName === SERVICE_WORKER);
  if (!worker || !('code' in worker)) throw new Error('the service worker did not build');
  return worker.code;
}

async function precompress(outDir: string): Promise<void> {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(outDir, file);
    const body = readFileSync(full);
    if (body.length < COMPRESS_FROM_BYTES) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    // zopfli: the same gzip any browser reads, some 5% smaller than zlib's best; it takes about
    // a second a file whatever its size, so the small files, where it saves a few bytes, skip it
    const gzip =
      body.length >= ZOPFLI_FROM_BYTES ? await gzipAsync(body, { numiterations: 5 }) : gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${full}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${full}.gz`, gzip);
  }
}

/** The service worker and the compressed copies, made once the app's files are all written. */
export function appShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrova:app-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const shell = filesUnder(outDir).filter((file) => !NOT_SHELL.test(file));
      // the version changes with any file of the shell, so every release installs afresh
      const hash = createHash('sha256');
      for (const file of shell) hash.update(file).update(readFileSync(path.join(outDir, file)));
      const version = hash.digest('hex').slice(0, 16);
      const code = await bundleServiceWorker(config.root, shell, version);
      writeFileSync(path.join(outDir, SERVICE_WORKER), code);
      await precompress(outDir);
    },
  };
}
