/*
 * Wraps the browser's timers so that each pending one sits in a set of clear functions, which is
 * emptied when it fires once, is cancelled, or the signal aborts.
 */
import type { TimerHandle, Timers } from './screen';

/** Timers of one screen entry, all cleared when the entry's signal aborts. */
export function entryTimers(signal: AbortSignal): Timers {
  const live = new Set<() => void>();
  signal.addEventListener('abort', () => {
    for (const clear of live) clear();
    live.clear();
  });

  function handle(clear: () => void): TimerHandle {
    live.add(clear);
    return {
      cancel() {
        clear();
        live.delete(clear);
      },
    };
  }
  const inert: TimerHandle = { cancel() {} };

  return {
    setTimeout(callback, ms) {
      // The abort event has already fired, so a timer started now would miss the clean-up and
      // outlive its screen.
      if (signal.aborted) return inert;
      const id = setTimeout(() => {
        live.delete(clear);
        callback();
      }, ms);
      const clear = () => clearTimeout(id);
      return handle(clear);
    },
    setInterval(callback, ms) {
      if (signal.aborted) return inert;
      const id = setInterval(callback, ms);
      return handle(() => clearInterval(id));
    },
  };
}
