/** The codes a database error carries: its own and its causes' (Kysely may wrap it in its own). */
export function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let cause: unknown = error;
  for (let depth = 0; cause instanceof Error && depth < 3; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    cause = cause.cause;
  }
  return codes;
}

/** Whether the database refused a write for want of room: SQLite's full disk, PostgreSQL's disk_full. */
export function isDiskFull(error: unknown): boolean {
  return errorCodes(error).some((code) => code.startsWith('SQLITE_FULL') || code === '53100');
}
