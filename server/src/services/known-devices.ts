/**
 * Known devices: each login or sign-up gives the phone a random token of its own, kept apart
 * from the login so that it outlasts a logout. A request that carries it for its own account has
 * attempts of its own, which strangers' failures never spend. The database keeps only the
 * token's hash; a password change or `revoke-sessions` forgets every device of the account.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/database';
import { KnownDevicesRepository } from '../repositories/known-devices';
import { repos } from '../repositories/repos';

/** A device the request's token names, and the account it belongs to. */
export interface KnownDevice {
  /** The token as the request carried it. */
  token: string;
  tokenHash: string;
  customerId: number;
  phone: string;
}

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A device not logged in on for this long is a stranger again. */
export const DEVICE_DAYS = 365;

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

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
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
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
    if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
    const row = await this.rows.known(hashToken(token), this.now().toISOString());
    return (
      row && { token, tokenHash: row.token_hash, customerId: row.customer_id, phone: row.phone }
    );
  }
}
