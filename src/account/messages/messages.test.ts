/*
 * Runs the three message screens through one shared set of checks, then tests details that belong
 * to single forms. A case starts its screen in the harness, fills the controls by name and sends
 * by the route that form uses. Replies are given by hand, so a test can look at the screen between
 * sending and answering.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../app/pages';
import { type Harness, startScreen } from '../../testing/screen-harness';
import { CONTACT_SENT, FEEDBACK_SENT, MESSAGE_NOT_SENT, SUPPORT_SENT } from './message-rules';

interface FormCase {
  page: PageName;
  endpoint: string;
  /** Every field in request order, each filled. */
  full: [string, string][];
  /**
   * Fields that block sending while empty. The phone appears in full but not here, because it may
   * stay empty.
   */
  required: string[];
  sent: string;
  send(h: Harness): void;
}

const byButton = (h: Harness) => h.query('.message-send').click();
/**
 * requestSubmit fires the submit event, which form.submit() would not, and the form's handler
 * depends on that event.
 */
const bySubmit = (h: Harness) => h.query<HTMLFormElement>('form').requestSubmit();

const FORMS: FormCase[] = [
  {
    page: 'contact',
    endpoint: 'contact.php',
    full: [
      ['name', 'Asha'],
      ['email', 'asha@example.com'],
      ['message', 'Do you deliver\nto Hillview?'],
    ],
    required: ['name', 'email', 'message'],
    sent: CONTACT_SENT,
    send: byButton,
  },
  {
    page: 'feedback',
    endpoint: 'feedback.php',
    full: [
      ['name', 'Asha'],
      ['email', 'asha@example.com'],
      ['phone', '9800000001'],
      ['feedback', 'Quick delivery <3'],
    ],
    required: ['name', 'email', 'feedback'],
    sent: FEEDBACK_SENT,
    send: bySubmit,
  },
  {
    page: 'need-support',
    endpoint: 'need-support.php',
    full: [
      ['name', 'Asha'],
      ['email', 'asha@example.com'],
      ['phone', '9800000001'],
      ['choice', 'My parcel is late'],
    ],
    required: ['name', 'email', 'choice'],
    sent: SUPPORT_SENT,
    send: bySubmit,
  },
];

/**
 * Values are set without input events, which is enough because the form reads its controls only
 * when it sends.
 */
async function filled(form: FormCase, values: [string, string][] = form.full) {
  const h = await startScreen({ page: form.page });
  for (const [name, value] of values) {
    h.query<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`).value = value;
  }
  return h;
}
const sent = (h: Harness, path: string) => h.server.requests.filter((r) => r.endpoint === path);

describe.each(FORMS)('$page', (form) => {
  it('sends exactly its fields, as typed, and then says the mail went; the form keeps the text', async () => {
    const h = await filled(form);
    form.send(h);
    await h.settled();
    // Comparing the whole list also proves that exactly one request went out, with its fields in
    // form order.
    expect(sent(h, form.endpoint).map((r) => r.fields)).toEqual([form.full]);
    // The sent notice has to wait for the shop's reply, not just for the tap.
    expect(h.notices.shown).toEqual([]);
    await h.server.reply(form.endpoint, { status: 'sent' });
    expect(h.notices.messages()).toEqual([`alert: ${form.sent}`]);
    expect(h.query<HTMLInputElement>('[name="name"]').value).toBe('Asha');
    expect(h.page()).toBe(form.page);
  });

  it.each(form.required)('sends nothing and says nothing while %s is empty', async (empty) => {
    const h = await filled(
      form,
      form.full.map(([name, value]) => [name, name === empty ? '' : value]),
    );
    form.send(h);
    await h.settled();
    expect(sent(h, form.endpoint)).toEqual([]);
    expect(h.notices.shown).toEqual([]);
    // With the other fields filled, the focus must land on the empty one, even when it is the
    // last.
    expect(document.activeElement).toBe(h.query(`[name="${empty}"]`));
  });

  it('sends fields that hold only blanks, untrimmed', async () => {
    const h = await filled(
      form,
      form.full.map(([name]) => [name, '  ']),
    );
    form.send(h);
    await h.settled();
    // Blanks pass because firstMissing compares with the empty string and trims nothing.
    expect(sent(h, form.endpoint)[0]?.fields.map(([, value]) => value)).toEqual(form.full.map(() => '  '));
  });

  it('says the mail did not go when the shop cannot be reached, keeping what was typed', async () => {
    const h = await filled(form);
    form.send(h);
    await h.settled();
    await h.server.fail(form.endpoint);
    expect(h.notices.messages()).toEqual([`alert: ${MESSAGE_NOT_SENT}`]);
    // The last field holds the long text, the most work for a customer to write again.
    const last = form.full.at(-1) ?? ['', ''];
    expect(h.query<HTMLTextAreaElement>(`[name="${last[0]}"]`).value).toBe(last[1]);
  });

  it('sends twice when sent twice, each with its own notice', async () => {
    const h = await filled(form);
    form.send(h);
    // This second send comes before any reply, so a pending request must not block it.
    form.send(h);
    await h.settled();
    await h.server.reply(form.endpoint, {});
    await h.server.reply(form.endpoint, {});
    expect(h.notices.messages()).toEqual([`alert: ${form.sent}`, `alert: ${form.sent}`]);
  });
});

describe('messages: details', () => {
  it('sends feedback with the phone empty', async () => {
    const form = FORMS[1] as FormCase;
    const h = await filled(
      form,
      form.full.map(([name, value]) => [name, name === 'phone' ? '' : value]),
    );
    form.send(h);
    await h.settled();
    // An empty optional field is still sent, as an empty string, and not dropped.
    expect(sent(h, 'feedback.php')[0]?.fields).toContainEqual(['phone', '']);
  });

  it('does not send a contact message when the form is submitted with Enter', async () => {
    const h = await filled(FORMS[0] as FormCase);
    bySubmit(h);
    await h.settled();
    expect(sent(h, 'contact.php')).toEqual([]);
  });

  it('labels every field and gives each an autocomplete token and a length bound', async () => {
    const h = await startScreen({ page: 'feedback' });
    const controls = h.queryAll<HTMLInputElement>('form input, form textarea');
    // The label text includes the added " (required)", which the optional phone lacks.
    expect(
      controls.map((c) => [c.name, c.labels?.[0]?.textContent, c.getAttribute('autocomplete'), c.maxLength]),
    ).toEqual([
      ['name', 'Name (required)', 'name', 100],
      ['email', 'E-mail (required)', 'email', 254],
      ['phone', 'Phone', 'tel', 20],
      ['feedback', 'Feedback (required)', 'off', 2000],
    ]);
  });
});
