/** Login sessions' rows, each named by its token's hash. */
import type { ShopDb } from '../db/database';

export interface NewSession {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
}

/** A session's customer, as the open session's row joins it. */
export interface SessionCustomerRow {
  id: number;
  is_admin: number;
  first_name: string;
  phone: string;
}

export class SessionsRepository {
  constructor(private readonly db: ShopDb) {}

  async insert(session: NewSession): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ ...session, revoked_at: null })
      .execute();
  }

  /** The customer of the session with this hash, while it is open at `now`. */
  async openCustomer(tokenHash: string, now: string): Promise<SessionCustomerRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('customers', 'customers.id', 'sessions.customer_id')
      .select(['customers.id', 'customers.is_admin', 'customers.first_name', 'customers.phone'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst();
  }

  /** When the session with this hash was started, while it is open at `now`. */
  async openStartedAt(tokenHash: string, now: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select('created_at')
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.created_at;
  }

  /** Ends one session; true when it was still open. */
  async revoke(tokenHash: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: at })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Ends every open session of the customer but the one with this hash; returns how many. */
  async revokeOthers(customerId: number, keptHash: string, at: string): Promise<number> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: at })
      .where('customer_id', '=', customerId)
      .where('token_hash', '<>', keptHash)
      .where('revoked_at', 'is', null)
      .execute();
    return result.reduce((sum, part) => sum + Number(part.numUpdatedRows), 0);
  }

  /** Ends every open session of the customer; returns how many. */
  async revokeAll(customerId: number, at: string): Promise<number> {
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: at })
      .where('customer_id', '=', customerId)
      .where('revoked_at', 'is', null)
      .execute();
    return result.reduce((sum, part) => sum + Number(part.numUpdatedRows), 0);
  }

  /** Deletes up to `limit` sessions that ended before `before`. */
  pruneBatch(before: string, limit: number): Promise<{ numDeletedRows: bigint }> {
    return this.db
      .deleteFrom('sessions')
      .where('token_hash', 'in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where((w) => w.or([w('expires_at', '<', before), w('revoked_at', '<', before)]))
          .limit(limit),
      )
      .executeTakeFirst();
  }
}
