import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const STALL = fileURLToPath(new URL('./stall-sql.ts', import.meta.url));

export interface ChildServer {
  process: ChildProcess;
  /** everything written to stdout and stderr so far */
  output(): string;
  /** the server's address once it says it is open; rejects when it exits first */
  opened: Promise<string>;
  /** the exit code, or the signal that ended it */
  exited: Promise<number | NodeJS.Signals>;
  /** resolves when the output holds the text, or matches the pattern */
  waitFor(text: string | RegExp): Promise<void>;
  stop(): Promise<number | NodeJS.Signals>;
}

export interface ChildServerOptions {
  env: Record<string, string>;
  /** block the process before the first statement whose SQL holds this text */
  stallOnSql?: string;
  stallMs?: number;
}

/** The real store server in a process of its own, as `npm run serve` starts it. */
export function spawnServer({ env, stallOnSql, stallMs }: ChildServerOptions): ChildServer {
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', ...(stallOnSql ? ['--import', STALL] : []), MAIN], {
    cwd: ROOT,
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      ...(stallOnSql ? { KESTROVA_STALL_SQL: stallOnSql } : {}),
      ...(stallMs !== undefined ? { KESTROVA_STALL_MS: String(stallMs) } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const check of waiters) check();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);

  const exited = new Promise<number | NodeJS.Signals>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code ?? 0));
  });

  const waitFor = (wanted: string | RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const found = text.match(wanted);
        if (!found) return;
        waiters.delete(check);
        resolve(found);
      };
      waiters.add(check);
      check();
      void exited.then((how) => {
        if (!waiters.has(check)) return;
        waiters.delete(check);
        reject(new Error(`the server ended (${how}) before it wrote ${wanted}:\n${text}`));
      });
    });

  const opened = waitFor(/is open at (http:\/\/\S+)/).then((found) => found[1] ?? '');
  // a test that expects the server to fail must not leave an unhandled rejection behind
  opened.catch(() => {});

  return {
    process: child,
    output: () => text,
    opened,
    exited,
    waitFor: async (wanted) => {
      await waitFor(wanted);
    },
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
