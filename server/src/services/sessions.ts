/**
 * Login sessions. A customer holds an opaque random token; the database keeps only its SHA-256
 * hash, so a copy of the database does not let anyone act as a customer.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/database';
import { forgetDevices } from './known-devices';

/** The customer a request acts for. */
export interface SessionCustomer {
  id: number;
  isAdmin: boolean;
  firstName: string;
  phone: string;
}

export interface SessionOptions {
  /** How long a new session lasts. */
  days: number;
  now?: () => Date;
}

const TOKEN_BYTES = 32;
// 32 bytes in base64url are 43 characters; anything else cannot be a token of ours.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class Sessions {
  private readonly now: () => Date;

  constructor(
    private readonly db: ShopDb,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Starts a session for the customer and returns its token, which is shown only this once. */
  async issue(customerId: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const created = this.now();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        customer_id: customerId,
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + this.options.days * DAY_MS).toISOString(),
        revoked_at: null,
      })
      .execute();
    return token;
  }

  /** The session's customer, or null when the token is unknown, expired or revoked. */
  async resolve(token: string): Promise<SessionCustomer | null> {
    if (!TOKEN_PATTERN.test(token)) return null;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('customers', 'customers.id', 'sessions.customer_id')
      .select(['customers.id', 'customers.is_admin', 'customers.first_name', 'customers.phone'])
      .where('sessions.token_hash', '=', hashToken(token))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    if (!row) return null;
    return { id: row.id, isAdmin: row.is_admin === 1, firstName: row.first_name, phone: row.phone };
  }

  /** When the open session with this token was started (its login); null for any other token. */
  async startedAt(token: string): Promise<Date | null> {
    if (!TOKEN_PATTERN.test(token)) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select('created_at')
      .where('token_hash', '=', hashToken(token))
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row ? new Date(row.created_at) : null;
  }

  /** Ends one session; true when it was still open. */
  async revoke(token: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('token_hash', '=', hashToken(token))
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Ends every open session of the customer but the one with this token; returns how many. */
  async revokeOthers(customerId: number, keptToken: string): Promise<number> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('customer_id', '=', customerId)
      .where('token_hash', '<>', hashToken(keptToken))
      .where('revoked_at', 'is', null)
      .execute();
    return result.reduce((sum, part) => sum + Number(part.numUpdatedRows), 0);
  }

  /**
   * Ends every open session of the customer, e.g. after a password change, and forgets the
   * devices they logged in on; returns how many sessions.
   */
  async revokeAll(customerId: number): Promise<number> {
    await forgetDevices(this.db, customerId);
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('customer_id', '=', customerId)
      .where('revoked_at', 'is', null)
      .execute();
    return result.reduce((sum, part) => sum + Number(part.numUpdatedRows), 0);
  }
}
