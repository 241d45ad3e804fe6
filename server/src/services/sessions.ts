/**
 * Login sessions. A customer holds an opaque random token; the database keeps only its SHA-256
 * hash, so a copy of the database does not let anyone act as a customer.
 */
import type { ShopDb } from '../db/database';
import { hashToken, isToken, newToken } from '../domain/tokens';
import { SessionsRepository } from '../repositories/sessions';
import { forgetDevices } from './known-devices';
import { DAY_MS } from './rate-limits';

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

export class Sessions {
  private readonly now: () => Date;
  private readonly rows: SessionsRepository;

  constructor(
    private readonly db: ShopDb,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.rows = new SessionsRepository(db);
  }

  /** Starts a session for the customer and returns its token, which is shown only this once. */
  async issue(customerId: number): Promise<string> {
    const token = newToken();
    const created = this.now();
    await this.rows.insert({
      token_hash: hashToken(token),
      customer_id: customerId,
      created_at: created.toISOString(),
      expires_at: new Date(created.getTime() + this.options.days * DAY_MS).toISOString(),
    });
    return token;
  }

  /** The session's customer, or null when the token is unknown, expired or revoked. */
  async resolve(token: string): Promise<SessionCustomer | null> {
    if (!isToken(token)) return null;
    const row = await this.rows.openCustomer(hashToken(token), this.now().toISOString());
    if (!row) return null;
    return { id: row.id, isAdmin: row.is_admin === 1, firstName: row.first_name, phone: row.phone };
  }

  /** When the open session with this token was started (its login); null for any other token. */
  async startedAt(token: string): Promise<Date | null> {
    if (!isToken(token)) return null;
    const created = await this.rows.openStartedAt(hashToken(token), this.now().toISOString());
    return created ? new Date(created) : null;
  }

  /** Ends one session; true when it was still open. */
  async revoke(token: string): Promise<boolean> {
    return this.rows.revoke(hashToken(token), this.now().toISOString());
  }

  /** Ends every open session of the customer but the one with this token; returns how many. */
  async revokeOthers(customerId: number, keptToken: string): Promise<number> {
    return this.rows.revokeOthers(customerId, hashToken(keptToken), this.now().toISOString());
  }

  /**
   * Ends every open session of the customer, e.g. after a password change, and forgets the
   * devices they logged in on; returns how many sessions.
   */
  async revokeAll(customerId: number): Promise<number> {
    await forgetDevices(this.db, customerId);
    return this.rows.revokeAll(customerId, this.now().toISOString());
  }
}
