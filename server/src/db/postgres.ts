/** Opens the shop's database on PostgreSQL, for a shop that runs several instances on one. */
import pg from 'pg';
import { PostgresDialect, type Dialect } from 'kysely';
import { errorCodes } from './error-codes';

/** PostgreSQL's type ids of 64-bit integers (money, counts) and of numeric (sums of them). */
const INT8 = 20;
const NUMERIC = 1700;

/**
 * Reads a 64-bit integer or a sum as a number: `pg` answers strings, as JavaScript numbers
 * cannot hold every 64-bit value. Paise fit many times over; a value that does not is refused
 * rather than rounded.
 */
export function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(
      `The database answered ${text}, which is not a whole number the shop can count`,
    );
  }
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return wholeNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The SQLSTATEs after which the whole transaction may simply be run again. */
const RETRYABLE = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

/** Whether PostgreSQL refused a transaction that may succeed when run again. */
export function isPostgresRetryable(error: unknown): boolean {
  return errorCodes(error).some((code) => RETRYABLE.has(code));
}

/** Kysely's PostgreSQL dialect over a pool of `size` connections to `url`. */
export function postgresDialect(url: string, size: number): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    // Times are ISO UTC text in the shop's own columns; this keeps now() and logs alike.
    options: '-c TimeZone=UTC',
  });
  // An idle connection the server closed is dropped by the pool; nothing else to do with it.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}
