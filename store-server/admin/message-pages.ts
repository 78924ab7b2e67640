import type { FastifyInstance } from 'fastify';
import type { MessageKind } from '../db/schema';
import { actionsOn, recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, pageNumberOf, sessionOf } from './kit';
import { findMessage, listMessages, MESSAGE_KINDS, markRead, markUnread } from './message-records';

const isKind = (value: unknown): value is MessageKind =>
  typeof value === 'string' && (MESSAGE_KINDS as readonly string[]).includes(value);

/** A row key from an address: a whole number both engines store, else none. */
export const rowIdOf = (value: unknown): number | undefined =>
  typeof value === 'string' && /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : undefined;

const subjectOf = (id: number) => `message:${id}`;

/** The inbox of the customers' messages, a message's page, and marking it unread again. */
export function messagePages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, page, refusal, staffOnly, staffForm } = kit;

  app.get('/messages', staffOnly, async (request, reply) => {
    const query = request.query as { kind?: unknown; unread?: unknown; page?: unknown };
    const kind = isKind(query.kind) ? query.kind : undefined;
    const unread = query.unread === '1';
    const pageNumber = pageNumberOf(query.page);
    const { messages, more } = await listMessages(db, { ...(kind ? { kind } : {}), unread, page: pageNumber });
    const address = (n: number) =>
      `${ADMIN_PREFIX}/messages?${new URLSearchParams({
        ...(kind ? { kind } : {}),
        ...(unread ? { unread: '1' } : {}),
        page: String(n),
      })}`;
    return page(reply, 'inbox', {
      title: 'Messages',
      messages,
      kinds: MESSAGE_KINDS,
      kind: kind ?? '',
      unread,
      pageNumber,
      previous: pageNumber > 1 ? address(pageNumber - 1) : undefined,
      next: more ? address(pageNumber + 1) : undefined,
    });
  });

  // Opening a message is reading it, so the GET marks it read: a separate button would leave
  // every opened message counted unread. The write is only ever "read at the first opening", the
  // same however often the page loads, and the strict cookie keeps other sites from causing it.
  app.get('/messages/:id', staffOnly, async (request, reply) => {
    const id = rowIdOf((request.params as { id: string }).id);
    const found = id === undefined ? undefined : await findMessage(db, id);
    if (id === undefined || !found) return refusal(reply, 404, 'There is no such message.');
    const at = new Date();
    const session = sessionOf(request);
    await db.transaction().execute(async (trx) => {
      if (await markRead(trx, id, at.toISOString()))
        await recordAction(
          trx,
          { session_id: session, action: 'message', subject: subjectOf(id), before: 'unread', after: 'read' },
          at,
        );
    });
    const message = (await findMessage(db, id)) ?? found;
    return page(reply, 'inbox-message', {
      title: `Message from ${message.name}`,
      message,
      actions: await actionsOn(db, subjectOf(id)),
    });
  });

  app.post('/messages/:id/unread', staffForm, async (request, reply) => {
    const id = rowIdOf((request.params as { id: string }).id);
    if (id === undefined || !(await findMessage(db, id))) return refusal(reply, 404, 'There is no such message.');
    const at = new Date();
    const session = sessionOf(request);
    await db.transaction().execute(async (trx) => {
      // already unread (another staff member was quicker): nothing changed, nothing to record
      if (await markUnread(trx, id))
        await recordAction(
          trx,
          { session_id: session, action: 'message', subject: subjectOf(id), before: 'read', after: 'unread' },
          at,
        );
    });
    // back to the inbox: the message's own page would mark it read again
    return reply.redirect(`${ADMIN_PREFIX}/messages`, 303);
  });
}
