import type { DebugLog } from './debug-log';
import { type JsonKey, type JsonValue, STORE_KEYS, type StoreKey } from './store-keys';
import type { CartItem, ClosetItem } from './stored-records';

// The only state that outlives a screen: a persistent map of text keys to text values.
// Only this module touches localStorage.

export interface DeviceStore {
  read(key: StoreKey): string | undefined;
  /**
   * Stores the text. False when the device refused to keep it (its storage is full or closed):
   * the value is then kept for this visit only, and the caller may tell the customer.
   */
  write(key: StoreKey, value: string): boolean;
  remove(key: StoreKey): void;
  /** The key exists, whatever its value. */
  present(key: StoreKey): boolean;
  /** The key exists and its value is not empty. */
  isSet(key: StoreKey): boolean;
}

interface TextMap {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A store over a text map. A write the map refuses is kept in memory instead, so a full device
 * storage never stops a screen or a tap: the value still reaches the next screen of this visit.
 */
function storeOver(map: TextMap, log: DebugLog): DeviceStore {
  const unsaved = new Map<string, string>();
  const read = (key: StoreKey) => unsaved.get(key) ?? attempt(() => map.getItem(key), `read "${key}"`) ?? undefined;

  function attempt<T>(step: () => T, what: string): T | undefined {
    try {
      return step();
    } catch (error) {
      log.write(`device store could not ${what}`, error);
      return undefined;
    }
  }

  return {
    read,
    write(key, value) {
      const saved = attempt(() => {
        map.setItem(key, value);
        return true;
      }, `keep "${key}"; kept for this visit only`);
      if (saved) unsaved.delete(key);
      else unsaved.set(key, value);
      return saved === true;
    },
    remove(key) {
      unsaved.delete(key);
      attempt(() => map.removeItem(key), `remove "${key}"`);
    },
    present: (key) => read(key) !== undefined,
    isSet: (key) => (read(key) ?? '') !== '',
  };
}

/** The browser's store; when the page may not use localStorage at all, a store for this visit. */
export function createBrowserStore(log: DebugLog, storage: () => Storage = () => window.localStorage): DeviceStore {
  let map: TextMap;
  try {
    map = storage();
  } catch (error) {
    log.write('localStorage is not available; nothing is kept after this visit', error);
    map = memoryMap(new Map());
  }
  return storeOver(map, log);
}

function memoryMap(values: Map<string, string>): TextMap {
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

export function createMemoryStore(
  initial: Partial<Record<StoreKey, string>> = {},
  log: DebugLog = { write: () => {}, entries: () => [] },
): DeviceStore & { snapshot(): Partial<Record<StoreKey, string>> } {
  const values = new Map(Object.entries(initial) as [string, string][]);
  return { ...storeOver(memoryMap(values), log), snapshot: () => Object.fromEntries(values) };
}

/** Reads a JSON record or list by its key's decoder; a value that does not decode counts as absent. */
export function readRecord<K extends JsonKey>(store: DeviceStore, key: K, log: DebugLog): JsonValue<K> | undefined {
  const text = store.read(key);
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    log.write(`stored value of "${key}" is not JSON; treated as absent`, error);
    return undefined;
  }
  const decoded = STORE_KEYS[key].decode(json, (message, detail) => log.write(`stored "${key}": ${message}`, detail));
  if (decoded === undefined) log.write(`stored value of "${key}" has the wrong shape; treated as absent`, json);
  return decoded as JsonValue<K> | undefined;
}

/** Writes a whole record or list as compact JSON text in one step; false when it was not kept. */
export function writeRecord<K extends JsonKey>(store: DeviceStore, key: K, value: JsonValue<K>): boolean {
  return store.write(key, JSON.stringify(value));
}

/** The stored Bag; absent or unreadable is empty. */
export const readCart = (store: DeviceStore, log: DebugLog): CartItem[] =>
  readRecord(store, 'shopping-cart-items', log) ?? [];

/** The stored Closet; absent or unreadable is empty. */
export const readCloset = (store: DeviceStore, log: DebugLog): ClosetItem[] =>
  readRecord(store, 'favourite-items', log) ?? [];
