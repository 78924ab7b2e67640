import type { Querier } from '../db/querier';

// The home screen's banners as the staff see and change them: rows of up to five pictures,
// the strip of single banners, and the discounted categories. Each list is kept in the order
// the app reads it (position, then id).

export const BANNER_KINDS = ['rows', 'strips', 'deals'] as const;
export type BannerKind = (typeof BANNER_KINDS)[number];

export const ROW_SLOTS = ['banner1', 'banner2', 'banner3', 'banner4', 'banner5'] as const;
export type RowSlot = (typeof ROW_SLOTS)[number];

/** How many discounted categories the home screen has places for. */
export const DEAL_PLACES = 5;

const TABLES = { rows: 'banners', strips: 'strip_banners', deals: 'discounted_categories' } as const;

export interface BannerRow {
  id: number;
  /** banner1 to banner5 as stored, '' where empty */
  slots: string[];
}
export interface StripBanner {
  id: number;
  banner: string;
}
export interface Deal {
  id: number;
  category_code: string;
  name: string;
  picture: string;
}

export async function listRows(db: Querier): Promise<BannerRow[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['id', ...ROW_SLOTS])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, slots: ROW_SLOTS.map((slot) => row[slot]) }));
}

export function listStrips(db: Querier): Promise<StripBanner[]> {
  return db.selectFrom('strip_banners').select(['id', 'banner']).orderBy('position').orderBy('id').execute();
}

export function listDeals(db: Querier): Promise<Deal[]> {
  return db
    .selectFrom('discounted_categories as d')
    .innerJoin('categories as c', 'c.code', 'd.category_code')
    .select(['d.id', 'd.category_code', 'c.name', 'd.picture'])
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
}

/** The pictures of a row the app shows, in order (the empty slots left out). */
export const rowPictures = (row: BannerRow) => row.slots.filter((name) => name !== '');

/** Short texts of an item for the audit and for a form's copy of what the staff saw. */
export const describeRow = (n: number, row: BannerRow) => `row ${n}: ${rowPictures(row).join(', ')}`;
export const describeStrip = (n: number, strip: StripBanner) => `strip banner ${n}: ${strip.banner}`;
export const describeDeal = (n: number, deal: Deal) =>
  `discounted category ${n}: ${deal.name} (${deal.category_code}), ${deal.picture}`;

/** A row's slots with its pictures moved up to fill the gaps, so the first slot is never empty. */
export function packed(pictures: readonly string[]): Record<RowSlot, string> {
  return Object.fromEntries(ROW_SLOTS.map((slot, i) => [slot, pictures[i] ?? ''])) as Record<RowSlot, string>;
}

/** The next position at the end of a list. */
export async function nextPosition(db: Querier, kind: BannerKind): Promise<number> {
  const { top } = await db
    .selectFrom(TABLES[kind])
    .select((eb) => eb.fn.max<number | string | null>('position').as('top'))
    .executeTakeFirstOrThrow();
  return Number(top ?? 0) + 1;
}

/**
 * Moves an item one place up or down its list, numbering the list 1, 2, 3 ... afresh. Answers
 * whether the item is there; at either end it stays where it is.
 */
export async function moveItem(db: Querier, kind: BannerKind, id: number, step: -1 | 1) {
  const table = TABLES[kind];
  const ids = (await db.selectFrom(table).select('id').orderBy('position').orderBy('id').execute()).map((r) => r.id);
  const from = ids.indexOf(id);
  if (from < 0) return { found: false as const };
  const to = from + step;
  if (to < 0 || to >= ids.length) return { found: true as const, moved: false, from, to: from };
  [ids[from], ids[to]] = [ids[to] as number, id];
  for (const [i, each] of ids.entries()) {
    await db
      .updateTable(table)
      .set({ position: i + 1 })
      .where('id', '=', each)
      .execute();
  }
  return { found: true as const, moved: true, from, to };
}

/** The last-level categories, the ones a discounted category can open. */
export function lastLevelChoices(db: Querier) {
  return db
    .selectFrom('categories as c')
    .innerJoin('categories as parent', 'parent.code', 'c.parent_code')
    .innerJoin('categories as top', 'top.code', 'parent.parent_code')
    .select(['c.code', 'c.name', 'parent.name as parent_name', 'top.name as top_name'])
    .where('c.level', '=', 3)
    .orderBy('top.sort_order')
    .orderBy('top.code')
    .orderBy('parent.sort_order')
    .orderBy('parent.code')
    .orderBy('c.sort_order')
    .orderBy('c.code')
    .execute();
}
