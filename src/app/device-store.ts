import type { DebugLog } from './debug-log';

// The only state that outlives a screen: a persistent map of text keys to text values.
// Only this module touches localStorage.

export interface DeviceStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** The key exists, whatever its value. */
  present(key: string): boolean;
  /** The key exists and its value is not empty. */
  isSet(key: string): boolean;
}

interface TextMap {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function storeOver(map: TextMap): DeviceStore {
  const read = (key: string) => map.getItem(key) ?? undefined;
  return {
    read,
    write: (key, value) => map.setItem(key, value),
    remove: (key) => map.removeItem(key),
    present: (key) => read(key) !== undefined,
    isSet: (key) => (read(key) ?? '') !== '',
  };
}

export function createBrowserStore(storage: Storage = window.localStorage): DeviceStore {
  return storeOver(storage);
}

export function createMemoryStore(initial: Record<string, string> = {}): DeviceStore & {
  snapshot(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const store = storeOver({
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  });
  return { ...store, snapshot: () => Object.fromEntries(values) };
}

/** Reads a JSON record or list; a value that does not decode counts as absent. */
export function readJson(store: DeviceStore, key: string, log?: DebugLog): unknown {
  const text = store.read(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    log?.write(`stored value of "${key}" does not decode; treated as absent`, error);
    return undefined;
  }
}

/** Writes a whole record or list as JSON text in one step. */
export function writeJson(store: DeviceStore, key: string, value: unknown): void {
  store.write(key, JSON.stringify(value));
}
