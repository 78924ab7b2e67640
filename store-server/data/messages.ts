import type { Querier } from '../db/querier';
import type { IsoTime, MessageKind } from '../db/schema';

/** Keeps a message in the shop's outbox, for the shop to answer. */
export async function storeMessage(
  db: Querier,
  message: { kind: MessageKind; name: string; email: string; phone: string; body: string; created_at: IsoTime },
): Promise<void> {
  await db.insertInto('messages').values(message).execute();
}
