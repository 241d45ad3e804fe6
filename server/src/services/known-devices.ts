/**
 * Known devices: each login or sign-up gives the phone a random token of its own, kept apart
 * from the login so that it outlasts a logout. A request that carries it for its own account has
 * attempts of its own, which strangers' failures never spend. The database keeps only the
 * token's hash; a password change or `revoke-sessions` forgets every device of the account.
 */
import type { ShopDb } from '../db/database';
import { hashToken, isToken, newToken } from '../domain/tokens';
import { KnownDevicesRepository } from '../repositories/known-devices';
import { repos } from '../repositories/repos';
import { DAY_MS } from './rate-limits';

/** A device the request's token names, and the account it belongs to. */
export interface KnownDevice {
  /** The token as the request carried it. */
  token: string;
  tokenHash: string;
  customerId: number;
  phone: string;
}

/** A device not logged in on for this long is a stranger again. */
export const DEVICE_DAYS = 365;

/** Forgets every device of the customer, on any connection or in a transaction. */
export async function forgetDevices(db: ShopDb, customerId: number): Promise<void> {
  await repos(db).knownDevices.forget(customerId);
}

export class KnownDevices {
  private readonly rows: KnownDevicesRepository;

  constructor(
    db: ShopDb,
    private readonly now: () => Date,
  ) {
    this.rows = new KnownDevicesRepository(db);
  }

  /**
   * The token of a device the customer has just logged in on: the one it came with, when it is
   * one of theirs (it keeps its counts, and another year), else a new one.
   */
  async issue(customerId: number, known?: KnownDevice): Promise<string> {
    const created = this.now();
    const expires = new Date(created.getTime() + DEVICE_DAYS * DAY_MS).toISOString();
    if (known?.customerId === customerId) {
      await this.rows.extend(known.tokenHash, expires);
      return known.token;
    }
    const token = newToken();
    // The customer's devices that have lapsed go as a new one comes.
    await this.rows.forgetLapsed(customerId, created.toISOString());
    await this.rows.insert({
      token_hash: hashToken(token),
      customer_id: customerId,
      created_at: created.toISOString(),
      expires_at: expires,
    });
    return token;
  }

  /** The device the token names, while it is known; undefined for anything else. */
  async recognise(token: string | undefined): Promise<KnownDevice | undefined> {
    if (token === undefined || !isToken(token)) return undefined;
    const row = await this.rows.known(hashToken(token), this.now().toISOString());
    return (
      row && { token, tokenHash: row.token_hash, customerId: row.customer_id, phone: row.phone }
    );
  }
}
