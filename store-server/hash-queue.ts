// Password hashing runs on libuv's thread pool, which static files and compression share. Left
// alone, a flood of sign-ins fills every pool thread with scrypt and the shop's files queue
// behind it; so hashes run a few at once, a short line waits, and beyond it a sign-in is
// refused at once (the client is told when to try again) instead of waiting for seconds.

/** Thrown when the line is full: nothing was hashed. */
export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

export interface HashQueue {
  /** Runs `task` when a place is free; refuses with HashingBusy when the line is full. */
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
  /** Whether a task would be refused now, and when to try again: asked before any other work. */
  busy(): HashingBusy | undefined;
}

export interface HashQueueOptions {
  /** hashes at once: fewer than the pool's threads, so some stay free for files */
  atOnce: number;
  /** how many may wait for a place */
  waiting: number;
}

export function createHashQueue({ atOnce, waiting: maxWaiting }: HashQueueOptions): HashQueue {
  let running = 0;
  const line: (() => void)[] = [];
  // a rough time per hash, for telling a refused client when the line will have moved on
  let typicalMs = 100;

  function busy(): HashingBusy | undefined {
    if (running < atOnce || line.length < maxWaiting) return undefined;
    const rounds = Math.ceil((line.length + running) / atOnce);
    return new HashingBusy(Math.max(1, Math.ceil((rounds * typicalMs) / 1000)));
  }

  return {
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
    busy,
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= atOnce) {
        const refused = busy();
        if (refused) throw refused;
        // the place is handed over by the task that ends, so `running` never dips between them
        await new Promise<void>((resolve) => line.push(resolve));
      } else {
        running++;
      }
      const started = performance.now();
      try {
        return await task();
      } finally {
        typicalMs = (typicalMs * 3 + (performance.now() - started)) / 4;
        const waiter = line.shift();
        if (waiter) waiter();
        else running--;
      }
    },
  };
}

/**
 * The server's one line for password hashes. Two at once leave two of libuv's four threads to
 * files and compression; a hash takes about a third of a second, so the sixteenth in line
 * waits under three seconds.
 */
export const passwordHashing = createHashQueue({ atOnce: 2, waiting: 16 });
