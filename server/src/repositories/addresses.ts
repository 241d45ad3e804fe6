/**
 * A customer's address records as the app reads them (`CustomerAddress`): the account's own
 * record first (position 0), then further delivery addresses in the order they were added.
 */
import type { ShopDb } from '../db/database';
import type { AddressRow, CustomerRow } from '../db/schema';
import type { CustomerAddressRecord } from '../../../common/exchanges/addresses';
import { rupeesFromPaise } from '../../../common/money';

export type { CustomerAddressRecord };

/** The members of an address record a customer may write. */
export interface AddressFields {
  first_name: string;
  email: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  phone: string;
}

/** Every address of the shop is in India. */
export const COUNTRY = 'India';

/** The address with every member it was not given empty, as a record keeps it. */
export function completeAddress(fields: Partial<AddressFields>): AddressFields {
  return {
    first_name: fields.first_name ?? '',
    email: fields.email ?? '',
    address_1: fields.address_1 ?? '',
    address_2: fields.address_2 ?? '',
    city: fields.city ?? '',
    state: fields.state ?? '',
    postcode: fields.postcode ?? '',
    phone: fields.phone ?? '',
  };
}

export function addressRecord(row: AddressRow): CustomerAddressRecord {
  return {
    id: row.id,
    first_name: row.first_name,
    email: row.email,
    billing_address: {
      address_1: row.address_1,
      address_2: row.address_2,
      city: row.city,
      state: row.state,
      postcode: row.postcode,
      phone: row.phone,
      country: COUNTRY,
      shipAmount: rupeesFromPaise(row.ship_paise),
    },
  };
}

export class AddressesRepository {
  constructor(private readonly db: ShopDb) {}

  /** The customer's records, own record first. */
  async list(customerId: number): Promise<AddressRow[]> {
    return this.db
      .selectFrom('addresses')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('position')
      .execute();
  }

  async byId(id: number): Promise<AddressRow | undefined> {
    return this.db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The account's own record, made from the customer's name, e-mail and phone when the account
   * has none yet (accounts made before address records were kept, or by hand).
   */
  async ensureOwnRecord(customer: CustomerRow): Promise<void> {
    await this.db
      .insertInto('addresses')
      .values({
        customer_id: customer.id,
        position: 0,
        first_name: customer.first_name,
        email: customer.email ?? '',
        phone: customer.phone,
      })
      .onConflict((conflict) => conflict.columns(['customer_id', 'position']).doNothing())
      .execute();
  }

  /** Adds a record after the customer's others; position 0 when it is the first. */
  async add(customerId: number, fields: Partial<AddressFields>): Promise<AddressRow> {
    const last = await this.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    const position =
      last?.position === null || last?.position === undefined ? 0 : last.position + 1;
    return this.db
      .insertInto('addresses')
      .values({
        customer_id: customerId,
        position,
        ...completeAddress(fields),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(id: number, fields: Partial<AddressFields>): Promise<void> {
    await this.db.updateTable('addresses').set(fields).where('id', '=', id).execute();
  }

  /** The delivery charge of the last order placed to the record, which the checkout shows. */
  async setCharge(id: number, paise: number): Promise<void> {
    await this.db
      .updateTable('addresses')
      .set({ ship_paise: paise })
      .where('id', '=', id)
      .execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('addresses').where('id', '=', id).execute();
  }

  async count(customerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
