import { endpoints } from '../../wire/endpoints';
import { MESSAGE_LIMITS } from '../../wire/messages';
import { storeMessage } from '../data/messages';
import type { MessageKind } from '../db/schema';
import { writeBound } from '../write-limits';
import { freeTextField, lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Messages to the shop, from anyone, signed in or not. Texts are kept as they came: a field of
// blanks is a filled field, and only an empty one is refused.

const NAME = { ...lineField(MESSAGE_LIMITS.name), minLength: 1 };
const EMAIL = { ...lineField(MESSAGE_LIMITS.email), minLength: 1 };
const PHONE = lineField(MESSAGE_LIMITS.phone);
const TEXT = { ...freeTextField(MESSAGE_LIMITS.text), minLength: 1 };

export const messageRoutes: RoutePlugin = async (app, { db, rules }) => {
  // the three kinds share one bound: it is what one client may leave in the shop's inbox
  const bound = { config: { rateLimit: writeBound(rules, 'messages') } };
  const keep = async (kind: MessageKind, fields: { name: string; email: string; phone?: string; body: string }) => {
    await storeMessage(db, { kind, phone: '', ...fields, created_at: new Date().toISOString() });
    return { sent: true };
  };

  wireRoute(
    app,
    endpoints.contact,
    { name: NAME, email: EMAIL, message: TEXT },
    (request) =>
      keep('contact', {
        name: request.body.name,
        email: request.body.email,
        body: request.body.message,
      }),
    bound,
  );

  wireRoute(
    app,
    endpoints.feedback,
    { name: NAME, email: EMAIL, phone: PHONE, feedback: TEXT },
    (request) =>
      keep('feedback', {
        name: request.body.name,
        email: request.body.email,
        phone: request.body.phone,
        body: request.body.feedback,
      }),
    bound,
  );

  wireRoute(
    app,
    endpoints.needSupport,
    { name: NAME, email: EMAIL, phone: PHONE, choice: TEXT },
    (request) =>
      keep('support', {
        name: request.body.name,
        email: request.body.email,
        phone: request.body.phone,
        body: request.body.choice,
      }),
    bound,
  );
};
