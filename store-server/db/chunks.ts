// SQLite allows a bounded number of bound values per statement; 100 rows stays well inside it
export function* chunks<T>(rows: readonly T[], size = 100): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}
