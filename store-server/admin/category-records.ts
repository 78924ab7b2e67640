import { matchKey } from '../data/catalogue';
import { errorCodes } from '../db/database-errors';
import type { Querier } from '../db/querier';
import type { Category } from '../db/schema';

// The category tree as the staff see and change it.

export const CATEGORY_CODE = /^[A-Za-z0-9_-]{1,40}$/;
export const CATEGORY_NAME_MAX = 100;
export const SORT_ORDER_MAX = 1_000_000;
export const LAST_LEVEL = 3;

// control characters have no place in a name the app shows on a line
const CONTROL = /\p{Cc}/u;

/** Where the shop serves a stored picture, as the back office's pages show it. */

export type CategoryRow = Pick<Category, 'code' | 'name' | 'parent_code' | 'level' | 'picture' | 'sort_order'>;

export interface CategoryNode extends CategoryRow {
  /** products in the category and everything below it */
  products: number;
  children: CategoryNode[];
}

const CATEGORY_COLUMNS = ['c.code', 'c.name', 'c.parent_code', 'c.level', 'c.picture', 'c.sort_order'] as const;

/** The whole tree in the shop's order, each category with the products under it. */
export async function categoryTree(db: Querier): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('products as p', 'p.category_code', 'c.code')
    .select([...CATEGORY_COLUMNS, (eb) => eb.fn.count<number | string>('p.id').as('direct')])
    .groupBy(CATEGORY_COLUMNS)
    .orderBy('c.sort_order')
    .orderBy('c.code')
    .execute();
  const nodes = new Map<string, CategoryNode>();
  for (const { direct, ...row } of rows) nodes.set(row.code, { ...row, products: Number(direct), children: [] });
  const roots: CategoryNode[] = [];
  for (const node of nodes.values()) {
    const parent = node.parent_code === null ? undefined : nodes.get(node.parent_code);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  const total = (node: CategoryNode): number => {
    node.products += node.children.reduce((sum, child) => sum + total(child), 0);
    return node.products;
  };
  for (const root of roots) total(root);
  return roots;
}

/** The tree as one list, parents before their children, each with how deep it sits. */
export function flatten(nodes: readonly CategoryNode[], depth = 0): (CategoryNode & { depth: number })[] {
  return nodes.flatMap((node) => [{ ...node, depth }, ...flatten(node.children, depth + 1)]);
}

/** A category's name with its parents', as a select names it: "Wear › Tops › Tees". */
export function pathNames(nodes: readonly CategoryNode[], trail: string[] = []) {
  return nodes.flatMap((node): { code: string; path: string; level: number }[] => {
    const path = [...trail, node.name];
    return [{ code: node.code, path: path.join(' › '), level: node.level }, ...pathNames(node.children, path)];
  });
}

export async function findCategory(db: Querier, code: string) {
  const tree = await categoryTree(db);
  const found = flatten(tree).find((node) => node.code === code);
  if (!found) return undefined;
  const parent = found.parent_code
    ? await db
        .selectFrom('categories')
        .select(['code', 'name'])
        .where('code', '=', found.parent_code)
        .executeTakeFirst()
    : undefined;
  return { category: found, parent, tree };
}

/** Why a category cannot go, or undefined when nothing hangs on it. */
export async function whyKept(db: Querier, code: string): Promise<string | undefined> {
  const count = async (query: Promise<{ n: number | string }>) => Number((await query).n);
  const children = await count(
    db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('parent_code', '=', code)
      .executeTakeFirstOrThrow(),
  );
  const products = await count(
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('category_code', '=', code)
      .executeTakeFirstOrThrow(),
  );
  const deals = await count(
    db
      .selectFrom('discounted_categories')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('category_code', '=', code)
      .executeTakeFirstOrThrow(),
  );
  const reasons = [
    children > 0 ? `it has ${plural(children, 'sub-category', 'sub-categories')}` : '',
    products > 0 ? `it holds ${plural(products, 'product', 'products')}` : '',
    deals > 0 ? 'it is one of the home screen’s discounted categories' : '',
  ].filter(Boolean);
  if (reasons.length === 0) return undefined;
  return `This category cannot be deleted: ${reasons.join(', and ')}. Move or delete those first.`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The category another one would be mistaken for. The app finds a category by its code or its
 * name in any case, so a new code or name must not be another category's code or name.
 */
export function clashWith(db: Querier, text: string, except?: string) {
  const key = matchKey(text);
  let query = db
    .selectFrom('categories')
    .select(['code', 'name'])
    .where((w) => w.or([w('code_key', '=', key), w('name_key', '=', key)]));
  if (except !== undefined) query = query.where('code', '<>', except);
  return query.executeTakeFirst();
}

export function nameProblem(name: string): string | undefined {
  if (name === '') return 'Give the category a name.';
  if (name.length > CATEGORY_NAME_MAX) return `A name may be at most ${CATEGORY_NAME_MAX} characters.`;
  if (CONTROL.test(name)) return 'The name holds characters that are not allowed.';
  return undefined;
}

export function codeProblem(code: string): string | undefined {
  if (code === '') return 'Give the category a code.';
  if (!CATEGORY_CODE.test(code)) return 'A code is 1 to 40 letters, digits, "-" or "_", with no spaces.';
  return undefined;
}

/** A sort order typed by the staff: a whole number from 0 to SORT_ORDER_MAX. */
export function sortOrderOf(text: string): { value: number } | { problem: string } {
  if (!/^\d{1,7}$/.test(text) || Number(text) > SORT_ORDER_MAX)
    return { problem: `The sort order is a whole number from 0 to ${SORT_ORDER_MAX.toLocaleString('en-US')}.` };
  return { value: Number(text) };
}

/** Whether an insert or delete broke the tree's references (a parent gone, a product still there). */
export const isForeignKeyViolation = (error: unknown) =>
  errorCodes(error).some((code) => code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503');
