// Reading JSON replies safely: the app never trusts a reply's shape, and every member it reads
// goes through these checks. No DOM and no Node here: the app and the store server share it.

/** Where a decoder notes what it skipped; the app hands its debug log's writer. */
export type WireLog = (message: string, detail?: unknown) => void;

export type Raw = Record<string, unknown>;

/** A JSON object, as opposed to a list, a text or null. */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; a number is accepted and shown the same way; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text member, or "" when it is missing or not a text. */
export const textOrEmpty = (value: unknown): string => textOf(value) ?? '';

/** The whole number at the start of a text ("499.50" gives 499); undefined when it starts with no digit. */
export function leadingWholeNumber(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  if (digits === undefined) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A number the shop sends, as a text or as a JSON number. The app shows it and keeps it exactly
 * as it came, and counts with the whole number it starts with.
 */
export interface SentNumber {
  /** As sent: "499.50" stays "499.50", the JSON number 499.5 reads "499.5"; "" when missing. */
  text: string;
  /** The whole number at the start of the text ("499.50" gives 499, " 12" 12); undefined when there is none. */
  whole: number | undefined;
}

export const sentNumber = (text: string): SentNumber => ({ text, whole: leadingWholeNumber(text) });

/** The first record of a list reply, if there is one. */
export function firstRecord(reply: unknown): Raw | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** Where a record decoder notes a member it could not read; `listOf` says which record. */
export type RecordNote = (problem: string) => void;

const ignore: RecordNote = () => {};

/**
 * A text member, or "" when it is missing. One that is there but holds no text is noted: the
 * record is still shown, but what the server sent should be looked into.
 */
export function textMember(record: Raw, name: string, note: RecordNote = ignore): string {
  const value = record[name];
  const text = textOf(value);
  if (text === undefined && value !== undefined && value !== null) note(`member ${name} is not a text`);
  return text ?? '';
}

/** Texts of a list member; an element that is no text becomes "" so positions still pair up. */
export const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOrEmpty) : []);

/** Turns a decoded JSON value into a typed value, or undefined when its shape is wrong. */
export type Decoder<T> = (json: unknown, log: WireLog) => T | undefined;

/**
 * A list reply. A reply that is not a list does not decode; a malformed record is skipped and
 * logged, and the rest still render.
 */
export function listOf<T>(
  decode: (value: unknown, note: RecordNote) => T | undefined,
  what: string,
  /** The records hold a secret (an order's identifier): the log names the problem, never the record. */
  { secret = false } = {},
): Decoder<T[]> {
  return (reply, log) => {
    if (!Array.isArray(reply)) return undefined;
    const records: T[] = [];
    reply.forEach((value, index) => {
      const detail = secret ? undefined : value;
      const record = decode(value, (problem) => log(`${what} record ${index}: ${problem}`, detail));
      if (record === undefined) log(`${what} record ${index} is malformed; skipped`, detail);
      else records.push(record);
    });
    return records;
  };
}

/** A list reply of which only the first record's text member `name` is read. */
export function firstText(name: string): Decoder<string> {
  return (reply) => textOf(firstRecord(reply)?.[name]);
}

/** A reply the app does not read: any JSON will do. */
export const anyReply: Decoder<unknown> = (reply) => reply;
