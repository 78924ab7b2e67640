import type { Timers } from './screen';

/** Timers of one screen entry, all cleared when the entry's signal aborts. */
export function entryTimers(signal: AbortSignal): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  signal.addEventListener('abort', () => {
    for (const id of timeouts) clearTimeout(id);
    for (const id of intervals) clearInterval(id);
  });
  return {
    setTimeout(callback, ms) {
      if (signal.aborted) return;
      const id = setTimeout(() => {
        timeouts.delete(id);
        callback();
      }, ms);
      timeouts.add(id);
    },
    setInterval(callback, ms) {
      if (signal.aborted) return;
      intervals.add(setInterval(callback, ms));
    },
  };
}
