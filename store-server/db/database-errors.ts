// Driver errors carry a code: better-sqlite3 a name such as SQLITE_CONSTRAINT_UNIQUE, pg the
// SQLSTATE such as 23505. Wrapped errors keep theirs in `cause`.
export function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const { code } = e as { code?: unknown };
    if (typeof code === 'string') codes.push(code);
  }
  return codes;
}

const UNIQUE_VIOLATIONS = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

export function isUniqueViolation(error: unknown): boolean {
  return errorCodes(error).some((code) => UNIQUE_VIOLATIONS.has(code));
}

/** Another process holds the lock: SQLite's busy family, or PostgreSQL's lock_not_available. */
export function isLockTimeout(error: unknown): boolean {
  return errorCodes(error).some((code) => code.startsWith('SQLITE_BUSY') || code === '55P03');
}
