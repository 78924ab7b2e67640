import type { ClosetItem } from '../app/stored-records';

// The Closet's rules with no DOM and no store. Ids compare as texts: the Closet keeps them as
// the control carried them.

export const hasEntry = (entries: readonly ClosetItem[], id: string): boolean =>
  entries.some((entry) => entry.id === id);

/** The list with `entry` at its end, or undefined when an entry with its id is already there. */
export function withEntry(entries: readonly ClosetItem[], entry: ClosetItem): ClosetItem[] | undefined {
  return hasEntry(entries, entry.id) ? undefined : [...entries, entry];
}

/** The list without the entry of this id; the others keep their order. */
export const withoutEntry = (entries: readonly ClosetItem[], id: string): ClosetItem[] =>
  entries.filter((entry) => entry.id !== id);
