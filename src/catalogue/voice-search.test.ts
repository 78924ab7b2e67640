/*
 * Runs the whole voice search against a fake platform whose speech answers each case may change
 * before the call. A case then compares the exact order of speech calls, the text left in both
 * search fields and, where it names one, a debug log message. Failures are expected to end in the
 * log, so the awaited call must resolve in every case.
 */
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../app/debug-log';
import { h } from '../app/dom';
import { createFakePlatform } from '../platform/fake-platform';
import { voiceSearch } from './voice-search';

function setup() {
  const fakes = createFakePlatform();
  const log = createDebugLog(20, false);
  // One field starts filled and the other empty, so untouched fields read "old" and "", while a
  // dictated text must replace both.
  const fields = [h('input', { type: 'search', value: 'old' }), h('input', { type: 'search' })];
  // The text input is no search field; it shows that the default field lookup leaves other inputs
  // alone.
  const root = h('div', null, fields, h('input', { type: 'text', value: 'name' }));
  return { ...fakes, log, fields, root, ctx: { platform: fakes.platform, log, root } };
}

const values = (s: ReturnType<typeof setup>) => s.fields.map((f) => f.value);
const logged = (s: ReturnType<typeof setup>) => s.log.entries().map((e) => e.message);

describe('voice search', () => {
  it.each([
    {
      name: 'permission already granted: listens without asking',
      // The fake's own answers already grant the permission and hear "blue shirt", so nothing
      // needs changing.
      arrange: () => {},
      calls: ['isAvailable', 'hasPermission', 'listen en-US with popup'],
      fields: ['blue shirt', 'blue shirt'],
    },
    {
      name: 'recognition reported unavailable: the permission is still asked and listening tried',
      arrange: (s: ReturnType<typeof setup>) => (s.speech.answers.available = { value: false }),
      calls: ['isAvailable', 'hasPermission', 'listen en-US with popup'],
      fields: ['blue shirt', 'blue shirt'],
      log: 'Sorry, not available',
    },
    {
      name: 'permission granted when asked',
      arrange: (s: ReturnType<typeof setup>) => (s.speech.answers.permission = { value: false }),
      calls: ['isAvailable', 'hasPermission', 'requestPermission', 'listen en-US with popup'],
      fields: ['blue shirt', 'blue shirt'],
    },
    {
      name: 'permission refused: nothing is written',
      arrange: (s: ReturnType<typeof setup>) => {
        s.speech.answers.permission = { value: false };
        // Both answers must be refused: with only the stored permission missing, the request is
        // granted, as in the case above.
        s.speech.answers.request = { value: false };
      },
      calls: ['isAvailable', 'hasPermission', 'requestPermission'],
      fields: ['old', ''],
      log: 'the microphone permission was refused',
    },
    {
      name: 'the availability query fails: the attempt ends there',
      // The rejection skips the permission check as well, because both queries share one try
      // block.
      arrange: (s: ReturnType<typeof setup>) => (s.speech.answers.available = { error: new Error('no service') }),
      calls: ['isAvailable'],
      fields: ['old', ''],
      log: 'the speech recogniser could not be asked',
    },
    {
      name: 'several candidates: the first alone fills every search field',
      arrange: (s: ReturnType<typeof setup>) => (s.speech.answers.listen = { value: ['red shoes', 'bed shoes'] }),
      calls: ['isAvailable', 'hasPermission', 'listen en-US with popup'],
      fields: ['red shoes', 'red shoes'],
    },
    {
      name: 'listening fails: the fields keep their text',
      // Recognition catches its own error, so the log gets this message and not the one for a
      // recogniser that could not be asked.
      arrange: (s: ReturnType<typeof setup>) => (s.speech.answers.listen = { error: new Error('no-speech') }),
      calls: ['isAvailable', 'hasPermission', 'listen en-US with popup'],
      fields: ['old', ''],
      log: 'speech recognition failed',
    },
  ])('$name', async ({ arrange, calls, fields, log }) => {
    const s = setup();
    arrange(s);
    await voiceSearch(s.ctx);
    expect(s.speech.calls).toEqual(calls);
    expect(values(s)).toEqual(fields);
    expect(s.root.querySelector<HTMLInputElement>('input[type="text"]')?.value).toBe('name');
    if (log) expect(logged(s)).toContain(log);
  });
});
