// Developer trace: every failure and notable step is written here and to the console.
// It is never shown to the customer. The ring keeps the latest entries for inspection
// (the app exposes it as `window.kestrovaDebugLog` in the browser).

export interface DebugEntry {
  time: number;
  message: string;
  detail?: unknown;
}

export interface DebugLog {
  write(message: string, detail?: unknown): void;
  entries(): readonly DebugEntry[];
}

export function createDebugLog(capacity = 200, toConsole = true): DebugLog {
  const ring: DebugEntry[] = [];
  return {
    write(message, detail) {
      ring.push({ time: Date.now(), message, detail });
      if (ring.length > capacity) ring.splice(0, ring.length - capacity);
      if (toConsole) console.debug(`[kestrova] ${message}`, ...(detail === undefined ? [] : [detail]));
    },
    entries: () => ring.slice(),
  };
}
