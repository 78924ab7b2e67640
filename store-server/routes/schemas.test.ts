/*
 * Tries the text formats on bare strings, then inside a small Fastify app that parses a form body,
 * validates it against a schema from `bodySchema` and echoes it back. The wire endpoints are made
 * on the spot, so no shop database or real route is involved. The last cases call `bodySchema`
 * directly, for its required list and its refusal of mismatched fields.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { anyReply } from '../../wire/decode';
import { endpoint, type FieldKinds, shape } from '../../wire/endpoint';
import { parseFormBody } from '../form-body';
import { CODE_FIELD, freeTextField, lineField, listField, TEXT_FORMATS } from './schemas';
import { bodySchema } from './wire-route';

/**
 * `bodySchema` reads only the field kinds and, for its error message, the path; the decoder and
 * reply shape just complete the endpoint.
 */
const wire = <const F extends FieldKinds>(fields: F) =>
  endpoint({ path: 'test.php', fields, decode: anyReply, reply: shape<unknown>() });

describe('text formats', () => {
  const oneLine = TEXT_FORMATS['single-line'].validate;
  const freeText = TEXT_FORMATS['free-text'].validate;
  it.each([
    { name: 'plain text', text: 'Fit & Flare', line: true, free: true },
    { name: 'unicode and emoji', text: 'बहुत बढ़िया 😊', line: true, free: true },
    { name: 'the empty text', text: '', line: true, free: true },
    { name: 'a NUL', text: 'KS\u00001001', line: false, free: false },
    { name: 'a line break', text: 'Great\nfit', line: false, free: true },
    { name: 'a carriage return and a tab', text: 'Great\r\n\tfit', line: false, free: true },
    { name: 'an escape', text: 'red\u001b[0m', line: false, free: false },
    { name: 'DEL', text: 'x\u007f', line: false, free: false },
    { name: 'a C1 control', text: 'x\u0085', line: false, free: false },
  ])('$name: one line $line, free text $free', ({ text, line, free }) => {
    // The two validators differ only on tab, line feed and carriage return, which is why the rows
    // holding those expect `[false, true]`.
    expect([oneLine(text), freeText(text)]).toEqual([line, free]);
  });
});

describe('body schemas of wire fields', () => {
  async function echo(body: string) {
    // Coercion is off so that a value of the wrong type is refused instead of converted. Ajv must
    // be given the formats, since it will not compile a schema naming one it does not know.
    const app = Fastify({ ajv: { customOptions: { coerceTypes: false, formats: TEXT_FORMATS } } });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) =>
      done(null, parseFormBody(String(text))),
    );
    const schema = bodySchema(wire({ code: 'text', note: 'text', colours: 'list' }), {
      code: CODE_FIELD,
      note: freeTextField(20),
      colours: listField(lineField(10), 3),
    });
    app.post('/', { schema: { body: schema } }, async (request) => request.body);
    const response = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    await app.close();
    return { status: response.statusCode, body: response.json() };
  }

  // `%5B%5D` is `[]`, `%00` a NUL and `%0A` a line feed. The fourth row sends `colours[]` four
  // times against a limit of three.
  it.each([
    { name: 'a list left out, as a form leaves out an empty one', body: 'code=KT01&note=hi', status: 200 },
    { name: 'a list of one', body: 'code=KT01&note=hi&colours%5B%5D=Red', status: 200 },
    { name: 'a text field left out', body: 'note=hi&colours%5B%5D=Red', status: 400 },
    { name: 'a list past its length', body: `code=KT01&note=hi${'&colours%5B%5D=a'.repeat(4)}`, status: 400 },
    { name: 'a control character in a list element', body: 'code=KT01&note=hi&colours%5B%5D=R%00', status: 400 },
    { name: 'a line break in free text', body: 'code=KT01&note=a%0Ab', status: 200 },
  ])('$name: $status', async ({ body, status }) => {
    expect((await echo(body)).status).toBe(status);
  });

  it('names the required fields, lists aside', () => {
    expect(bodySchema(wire({ a: 'text', b: 'list' }), { a: CODE_FIELD, b: listField(CODE_FIELD, 5) }).required).toEqual(
      ['a'],
    );
  });

  it.each([
    { name: 'a field the wire does not have', fields: { a: CODE_FIELD, c: CODE_FIELD } },
    { name: 'a wire field left without a schema', fields: { a: CODE_FIELD } },
  ])('refuses $name, before the route answers any request', ({ fields }) => {
    // `as never` gets the wrong fields past the compiler, leaving them to the run-time check: the
    // first row has a stray `c` and lacks `b`, the second only lacks `b`.
    expect(() => bodySchema(wire({ a: 'text', b: 'list' }), fields as never)).toThrow(/do not match the wire/);
  });
});
