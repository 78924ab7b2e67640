/*
 * Posts the three message forms on each database engine and reads the messages table to see what
 * was kept. One table of forms drives the same cases for all three: a message stored as written,
 * blanks accepted, and empty or overlong fields refused with nothing stored. Each case starts with
 * a newly opened shop, so the outbox holds only what that case sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_LIMITS } from '../../wire/messages';
import { form } from '../testing/customers';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

/**
 * Here `text` names the form field whose value ends up in the body column, and `kind` is the value
 * that tells the forms apart there.
 */
const FORMS = [
  {
    endpoint: 'contact.php',
    kind: 'contact',
    fields: { name: 'Asha', email: 'asha@example.com', message: 'Do you deliver\nto Hillview?' },
    text: 'message',
  },
  {
    endpoint: 'feedback.php',
    kind: 'feedback',
    fields: { name: 'Asha', email: 'asha@example.com', phone: '', feedback: 'Quick delivery.' },
    text: 'feedback',
  },
  {
    endpoint: 'need-support.php',
    kind: 'support',
    fields: { name: 'Asha', email: 'asha@example.com', phone: '9800000001', choice: 'My parcel is late.' },
    text: 'choice',
  },
] as const;

for (const engine of ENGINES) {
  describe(`messages to the shop on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    const outbox = () => shop.db.selectFrom('messages').select(['kind', 'name', 'email', 'phone', 'body']).execute();

    describe.each(FORMS)('$endpoint', ({ endpoint, kind, fields, text }) => {
      it('keeps the message in the outbox as written, and answers JSON', async () => {
        const reply = await postForm(shop.app, endpoint, form(fields));
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ sent: true });
        // The contact form has no phone field, and its row is expected to hold an empty string,
        // just as when a form sends the field empty.
        const phone = 'phone' in fields ? fields.phone : '';
        expect(await outbox()).toEqual([
          { kind, name: 'Asha', email: 'asha@example.com', phone, body: (fields as Record<string, string>)[text] },
        ]);
      });

      it('keeps fields of blanks, untrimmed', async () => {
        // Two spaces in each field pass the emptiness check because nothing is trimmed before it,
        // and they are stored as they came.
        const blanks = Object.fromEntries(Object.keys(fields).map((name) => [name, '  ']));
        expect((await postForm(shop.app, endpoint, form(blanks))).statusCode).toBe(200);
        expect((await outbox())[0]).toMatchObject({ name: '  ', body: '  ' });
      });

      // The overlong cases are one character past the limit, the shortest text that must be
      // refused.
      it.each([
        { name: 'an empty name', change: { name: '' }, error: 'Invalid request: name is empty' },
        { name: 'an empty text', change: { [text]: '' }, error: `Invalid request: ${text} is empty` },
        {
          name: 'a text over the limit',
          change: { [text]: 'x'.repeat(MESSAGE_LIMITS.text + 1) },
          error: `Invalid request: ${text} is too long`,
        },
        {
          name: 'a name over the limit',
          change: { name: 'n'.repeat(MESSAGE_LIMITS.name + 1) },
          error: 'Invalid request: name is too long',
        },
      ])('refuses $name with a clear error and keeps nothing', async ({ change, error }) => {
        // The change is spread last, so it replaces one field of an otherwise valid form and the
        // error can only be about that field.
        const reply = await postForm(shop.app, endpoint, form({ ...fields, ...change }));
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ error });
        expect(await outbox()).toEqual([]);
      });
    });
  });
}
