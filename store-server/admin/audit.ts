import type { AdminActionTable, AdminDb } from './tables';

// Every staff action is written in the same transaction as the change it made, so the record
// and the change stand or fall together.

export type StaffAction = Omit<AdminActionTable, 'id' | 'acted_at'>;

export async function recordAction(db: AdminDb, action: StaffAction, at: Date): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({ ...action, acted_at: at.toISOString() })
    .execute();
}

/** One line that says what an action did, as the audit lists show it. */
export function describeAction(action: Pick<AdminActionTable, 'action' | 'before' | 'after'>): string {
  if (action.action === 'status') return `moved the status from ${action.before} to ${action.after}`;
  const before = action.before ?? 'nothing';
  const after = action.after ?? 'nothing';
  return `${action.action}: ${before} became ${after}`;
}

/** What the staff did to one subject ("order:<unique id>", "product:<code>" ...), oldest first. */
export async function actionsOn(db: AdminDb, subject: string) {
  const rows = await db
    .selectFrom('admin_actions')
    .select(['session_id', 'acted_at', 'action', 'before', 'after'])
    .where('subject', '=', subject)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, summary: describeAction(row) }));
}
