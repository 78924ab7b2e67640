import { sql } from 'kysely';
import type { IsoTime, MessageKind } from '../db/schema';
import type { AdminDb } from './tables';

// The customers' messages as the staff read them

export const MESSAGES_PER_PAGE = 25;

export const MESSAGE_KINDS: readonly MessageKind[] = ['feedback', 'contact', 'support'];

/** How much of a message the inbox shows. */
export const OPENING_LENGTH = 120;

export async function listMessages(db: AdminDb, filter: { kind?: MessageKind; unread: boolean; page: number }) {
  let query = db.selectFrom('messages').select([
    'id',
    'kind',
    'name',
    'email',
    'created_at',
    'read_at',
    // one character past the opening says whether there is more
    sql<string>`substr(body, 1, ${sql.lit(OPENING_LENGTH + 1)})`.as('opening'),
  ]);
  if (filter.kind) query = query.where('kind', '=', filter.kind);
  if (filter.unread) query = query.where('read_at', 'is', null);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGES_PER_PAGE + 1)
    .offset((filter.page - 1) * MESSAGES_PER_PAGE)
    .execute();
  const messages = rows.slice(0, MESSAGES_PER_PAGE).map((row) => {
    // both engines count characters, not UTF-16 units
    const characters = [...row.opening];
    const cut = characters.length > OPENING_LENGTH;
    return { ...row, opening: cut ? `${characters.slice(0, OPENING_LENGTH).join('')}…` : row.opening };
  });
  return { messages, more: rows.length > MESSAGES_PER_PAGE };
}

export const findMessage = (db: AdminDb, id: number) =>
  db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();

/** Marks the message read at `at` unless it was already; says whether this call did it. */
export async function markRead(db: AdminDb, id: number, at: IsoTime): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Marks the message unread unless it was already; says whether this call did it. */
export async function markUnread(db: AdminDb, id: number): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: null })
    .where('id', '=', id)
    .where('read_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
