/** Known devices' rows, each named by its token's hash, and the login codes a device holds. */
import type { ShopDb } from '../db/database';

export interface NewKnownDevice {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
}

/** A known device's row, with its account's phone. */
export interface KnownDeviceRow {
  token_hash: string;
  customer_id: number;
  phone: string;
}

export class KnownDevicesRepository {
  constructor(private readonly db: ShopDb) {}

  /** Forgets every device of the customer. */
  async forget(customerId: number): Promise<void> {
    await this.db.deleteFrom('known_devices').where('customer_id', '=', customerId).execute();
  }

  async extend(tokenHash: string, expires: string): Promise<void> {
    await this.db
      .updateTable('known_devices')
      .set({ expires_at: expires })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /** Forgets the customer's devices that have lapsed by `at`. */
  async forgetLapsed(customerId: number, at: string): Promise<void> {
    await this.db
      .deleteFrom('known_devices')
      .where('customer_id', '=', customerId)
      .where('expires_at', '<=', at)
      .execute();
  }

  async insert(device: NewKnownDevice): Promise<void> {
    await this.db
      .insertInto('known_devices')
      .values({ ...device, code_hash: null, code_expires_at: null })
      .execute();
  }

  /** The device with this hash, while it is known at `now`. */
  async known(tokenHash: string, now: string): Promise<KnownDeviceRow | undefined> {
    return this.db
      .selectFrom('known_devices')
      .innerJoin('customers', 'customers.id', 'known_devices.customer_id')
      .select(['known_devices.token_hash', 'known_devices.customer_id', 'customers.phone'])
      .where('known_devices.token_hash', '=', tokenHash)
      .where('known_devices.expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Gives the device a new login code, with its tries back. */
  async setCode(tokenHash: string, codeHash: string, expiresAt: string): Promise<void> {
    await this.db
      .updateTable('known_devices')
      .set({ code_hash: codeHash, code_expires_at: expiresAt, code_tries: 0 })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /**
   * Uses the device's live code up when it is the one with this hash; true when it was. Set to
   * null only if it is still the code typed: two requests at once cannot both use it.
   */
  async useCode(tokenHash: string, codeHash: string, now: string, tries: number): Promise<boolean> {
    const used = await this.liveCode(tokenHash, now, tries)
      .where('code_hash', '=', codeHash)
      .set({ code_hash: null, code_expires_at: null })
      .executeTakeFirst();
    return used.numUpdatedRows > 0n;
  }

  /** Counts a wrong try at the device's live code; its tries so far, or undefined with none. */
  async countWrongCode(tokenHash: string, now: string, tries: number): Promise<number | undefined> {
    const counted = await this.liveCode(tokenHash, now, tries)
      .where('code_hash', 'is not', null)
      .set((eb) => ({ code_tries: eb('code_tries', '+', 1) }))
      .returning('code_tries')
      .executeTakeFirst();
    return counted?.code_tries;
  }

  private liveCode(tokenHash: string, now: string, tries: number) {
    return this.db
      .updateTable('known_devices')
      .where('token_hash', '=', tokenHash)
      .where('code_expires_at', '>', now)
      .where('code_tries', '<', tries);
  }
}
