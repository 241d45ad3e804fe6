/**
 * A record's version as a shop keeper's screen read it: a short digest of the record's stored
 * fields. A screen sends back the version it read with its change, and the change is refused
 * (409) when the record has changed since, so that two keepers never overwrite each other
 * unseen. No column is needed: the digest is of what the screen was shown.
 */
import { createHash } from 'node:crypto';
import { ShopError } from './errors';

export const CHANGED_MEANWHILE =
  'This was changed by someone else since you opened it. Please look again and repeat your change.';

/** The same fields give the same version whatever order they were written in. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

export function versionOf(record: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(record)) ?? 'null')
    .digest('base64url')
    .slice(0, 16);
}

/** Refuses a change made to a record other than the one the screen read. */
export function checkVersion(record: unknown, versionRead: string, message = CHANGED_MEANWHILE) {
  if (versionOf(record) !== versionRead) throw new ShopError(409, message);
}
