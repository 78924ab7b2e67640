/*
 * Records the notices code under test raises, so a test can inspect them and play the user's part.
 * Calls go in through `notices` and land in one shared `shown` list in call order; `messages` and
 * `last` read that list. Entries for blocking alerts and confirms carry the functions that end
 * them, so a test first fetches the entry, then dismisses, answers or closes it.
 */
import type { Notices } from '../app/notices';

export type RecordedNotice =
  | { kind: 'styledToast' | 'toast' | 'alert'; message: string }
  | { kind: 'blockingAlert'; message: string; dismiss(): void }
  | { kind: 'confirm'; message: string; title: string; buttons: string[]; answer(button: number): void; close(): void };

/** Notices that record what was shown; blocking alerts and confirms wait for the test's answer. */
export function createRecordedNotices() {
  const shown: RecordedNotice[] = [];
  const notices: Notices = {
    styledToast: (message) => void shown.push({ kind: 'styledToast', message }),
    toast: (message) => void shown.push({ kind: 'toast', message }),
    alert: (message) => void shown.push({ kind: 'alert', message }),
    // The promise stays pending until the test calls `dismiss`, which is its own resolve function;
    // a second call does nothing.
    blockingAlert: (message) =>
      new Promise<void>((resolve) => shown.push({ kind: 'blockingAlert', message, dismiss: resolve })),
    // As the real box: labels trimmed, one answer at most, and closing it reports nothing.
    confirm(message, title, buttonLabels, onAnswer) {
      let open = true;
      const buttons = buttonLabels.split(',').map((label) => label.trim());
      shown.push({
        kind: 'confirm',
        message,
        title,
        buttons,
        answer(button) {
          if (!open) throw new Error('the confirm box was already closed');
          // Buttons count from 1: 'Yes, No' gives two, so 1 answers Yes, while 0 and 3 throw and
          // leave the box open.
          if (!Number.isInteger(button) || button < 1 || button > buttons.length) {
            throw new Error(`the confirm box has no button ${button}`);
          }
          // Closed before the callback runs, so an answer given again from inside it throws.
          open = false;
          onAnswer(button);
        },
        close() {
          open = false;
        },
      });
    },
  };
  return {
    notices,
    shown,
    messages: () => shown.map((n) => `${n.kind}: ${n.message}`),
    last<K extends RecordedNotice['kind']>(kind: K): Extract<RecordedNotice, { kind: K }> {
      // Reverses a copy, since reversing `shown` itself would upset the recorded order.
      const found = [...shown].reverse().find((n) => n.kind === kind);
      if (!found) throw new Error(`no ${kind} was shown; shown: ${shown.map((n) => n.kind).join(', ')}`);
      return found as Extract<RecordedNotice, { kind: K }>;
    },
  };
}
