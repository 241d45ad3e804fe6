/**
 * Opaque random tokens, as sessions and known devices hand them out. The database keeps only a
 * token's SHA-256 hash, so a copy of it does not let anyone use one.
 */
import { createHash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
// 32 bytes in base64url are 43 characters; anything else cannot be a token of ours.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const newToken = (): string => randomBytes(TOKEN_BYTES).toString('base64url');

export const isToken = (text: string): boolean => TOKEN_PATTERN.test(text);

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
