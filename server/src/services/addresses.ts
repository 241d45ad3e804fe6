/**
 * The customer's address records: the account's own record first, further ones up to the cap.
 * Records are only ever the customer's own.
 */
import type { ShopDb } from '../db/database';
import { isPhoneNumber, MAX_ADDRESSES } from '../domain/accounts';
import { ShopError } from '../domain/errors';
import { addressRecord } from '../repositories/addresses';
import { repos, type Repositories } from '../repositories/repos';
import { PinCodesRepository } from '../repositories/pin-codes';
import type { SentAddress } from '../records/addresses';
import { NOT_YOUR_ADDRESS } from './address-form';
import type { SessionCustomer } from './sessions';

export class Addresses {
  private readonly rows: Repositories;
  private readonly pinCodes: PinCodesRepository;

  constructor(db: ShopDb, now: () => Date) {
    this.rows = repos(db, now);
    this.pinCodes = new PinCodesRepository(db);
  }

  /** The customer's records as the app shows them, the account's own record first. */
  private async recordsOf(customerId: number) {
    return (await this.rows.addresses.list(customerId)).map(addressRecord);
  }

  /** The session customer's record with that id; 403 for anyone else's or for none at all. */
  private async ownRecord(customerId: number, recordId: number | null) {
    const row = recordId === null ? undefined : await this.rows.addresses.byId(recordId);
    if (!row || row.customer_id !== customerId) throw new ShopError(403, NOT_YOUR_ADDRESS);
    return row;
  }

  /** The customer's records, making the account's own record when it has none yet. */
  async records(customerId: number) {
    const { addresses, customers } = this.rows;
    const records = await addresses.list(customerId);
    // Written only for an account that has no record of its own yet; otherwise a read.
    if (records[0]?.position === 0) return records.map(addressRecord);
    const customer = await customers.byId(customerId);
    if (customer) await addresses.ensureOwnRecord(customer);
    return this.recordsOf(customerId);
  }

  /** What the shop knows of a six-digit PIN code. */
  pinCode(postcode: string) {
    return this.pinCodes.find(postcode);
  }

  /** Adds the record sent without an id, or updates the customer's record with its id. */
  async save(customer: SessionCustomer, sent: SentAddress) {
    const { addresses, customers } = this.rows;
    const { read, recordId } = sent;
    if (!read.ok) return { error: true, Msg: read.message };

    if (recordId === undefined) {
      if ((await addresses.count(customer.id)) >= MAX_ADDRESSES) {
        return { error: true, Msg: `You can keep up to ${MAX_ADDRESSES} addresses.` };
      }
      if (read.fields.first_name === undefined)
        return { error: true, Msg: 'Please enter the name.' };
      // A delivery address may be someone else's, with their phone; the account's by default.
      const added = await addresses.add(customer.id, {
        ...read.fields,
        phone: isPhoneNumber(sent.phone) ? sent.phone : customer.phone,
      });
      return { Msg: 'The new address has been saved.', id: added.id };
    }

    const row = await this.ownRecord(customer.id, recordId);
    await addresses.update(row.id, read.fields);
    if (row.position === 0) {
      // The account's own record carries the name and e-mail the login shows.
      await customers.setProfile(customer.id, {
        firstName: read.fields.first_name ?? row.first_name,
        email: (read.fields.email ?? row.email) || null,
      });
    }
    return { Msg: 'Your details have been updated.' };
  }

  /** Deletes one of the customer's further records; the account's own record stays. */
  async remove(customer: SessionCustomer, id: number | null) {
    const row = await this.ownRecord(customer.id, id);
    if (row.position === 0) {
      return { error: true, Msg: 'Your own details cannot be deleted, only further addresses.' };
    }
    await this.rows.addresses.delete(row.id);
    return this.recordsOf(customer.id);
  }
}
