/**
 * A device storage that is full: it reads what it holds and refuses every write, as a browser
 * does once the page's quota is used up.
 */
export function fullStorage(values: Record<string, string> = {}): Storage & { snapshot(): Record<string, string> } {
  const map = new Map(Object.entries(values));
  return {
    snapshot: () => Object.fromEntries(map),
    getItem: (key: string) => map.get(key) ?? null,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    key: (index: number) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}
