/** The app's fixed check code, which some requests carry as `Check`. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { ShopError } from '../domain/errors';

export const UNKNOWN_CHECK_CODE = 'Unknown app check code.';

/** Compares digests, so that neither the content nor the length of the code leaks by timing. */
function sameCode(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Refuses the request with 403 unless it carries the shop's check code. */
export function requireCheckCode(given: string, expected: string): void {
  if (!sameCode(given, expected)) throw new ShopError(403, UNKNOWN_CHECK_CODE);
}
