// Which products the list shows, chosen once at its start from what the store holds.

/** sort: a sort choice; filter: an applied filter; category: the plain category; all: the whole catalogue. */
export type ListMode = 'sort' | 'filter' | 'category' | 'all';

export interface StoredChoices {
  /** Each is true when the key is present and not empty. */
  category: boolean;
  sortType: boolean;
  /** Asked only when it can decide the mode, so an unreadable filter is noted only then. */
  filter: () => boolean;
}

export function chooseListMode({ category, sortType, filter }: StoredChoices): ListMode {
  if (!category) return 'all';
  if (sortType) return 'sort';
  if (filter()) return 'filter';
  return 'category';
}
