/*
 * Drives small queues with tasks whose end the test controls, so the counts can be checked while
 * tasks are still held.
 */
import { describe, expect, it } from 'vitest';
import { createHashQueue, HashingBusy } from './hash-queue';

function gate() {
  // The executor of a promise runs at once, so `open` is the real resolver by the time it is
  // returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('the hashing line', () => {
  it('runs no more than its places at once, lets a short line wait, and refuses beyond it at once', async () => {
    const queue = createHashQueue({ atOnce: 2, waiting: 3 });
    const gates = Array.from({ length: 5 }, gate);
    let most = 0;
    const done = gates.map((g, i) =>
      queue.run(async () => {
        most = Math.max(most, queue.running);
        await g.opened;
        return i;
      }),
    );
    // `run` counts a task or puts it in line before its first await, so all five calls already
    // show here.
    expect([queue.running, queue.waiting]).toEqual([2, 3]);
    const refused = await queue.run(async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HashingBusy);
    expect((refused as HashingBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);

    for (const g of gates) g.open();
    expect(await Promise.all(done)).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
    // freed once the line has moved on
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  it('frees the place of a task that failed', async () => {
    const queue = createHashQueue({ atOnce: 1, waiting: 0 });
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With no waiting places, a place that was not given back would make this call throw
    // HashingBusy.
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
