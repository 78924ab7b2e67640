// Loaded with `--import` into a server started by a test: the first statement whose SQL holds
// KESTROVA_STALL_SQL blocks the whole process before it runs, so the test can kill the server
// at that exact point, or let it carry on after KESTROVA_STALL_MS.
import { writeSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

const match = process.env.KESTROVA_STALL_SQL;
const stallMs = Number(process.env.KESTROVA_STALL_MS ?? 120_000);

if (match) {
  const prototype = SqliteDatabase.prototype as unknown as { prepare(source: string): unknown };
  const prepare = prototype.prepare;
  let stalled = false;
  prototype.prepare = function (this: unknown, source: string) {
    if (!stalled && source.includes(match)) {
      stalled = true;
      // a pipe write is synchronous, so the test sees this before the process blocks
      writeSync(1, 'stalled before a statement\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, stallMs);
    }
    return prepare.call(this, source);
  };
}
