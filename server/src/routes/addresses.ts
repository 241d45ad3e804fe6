/**
 * The customer's address records: listing them (`/customerDetails`), editing or adding one
 * (`/UpdateUser`), deleting one (`/DeleteAddress`), and the PIN code look-up that fills in an
 * address (`/PostCodeSearch`). Records are only ever the session customer's own.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import { PUBLIC, sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import { isPhoneNumber, MAX_ADDRESSES } from '../domain/accounts';
import { addressRecord } from '../repositories/addresses';
import { cleanText, readAddress } from '../services/address-form';

export const NOT_YOUR_ADDRESS = 'This address is not one of yours.';

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { addresses, customers, pinCodes } = app.shop;

  /** The customer's records as the app shows them, the account's own record first. */
  async function recordsOf(customerId: number) {
    return (await addresses.list(customerId)).map(addressRecord);
  }

  /** The session customer's record with that id; 403 for anyone else's or for none at all. */
  async function ownRecord(customerId: number, id: number | string | null | undefined) {
    const recordId = id === null || id === undefined ? null : identifier(id);
    const row = recordId === null ? undefined : await addresses.byId(recordId);
    if (!row || row.customer_id !== customerId) throw new ShopError(403, NOT_YOUR_ADDRESS);
    return row;
  }

  app.post('/customerDetails', { schema: exchange('/customerDetails') }, async (request) => {
    const customerId = sessionCustomer(request).id;
    const records = await addresses.list(customerId);
    // Written only for an account that has no record of its own yet; otherwise a read.
    if (records[0]?.position === 0) return records.map(addressRecord);
    const customer = await customers.byId(customerId);
    if (customer) await addresses.ensureOwnRecord(customer);
    return recordsOf(customerId);
  });

  app.post(
    '/PostCodeSearch',
    { schema: exchange('/PostCodeSearch'), config: PUBLIC },
    async (request) => {
      const postcode = String(request.body.Sales.postcode).trim();
      if (!/^\d{6}$/.test(postcode)) {
        throw new ShopError(400, 'Sales.postcode must be a six-digit PIN code');
      }
      return pinCodes.find(postcode);
    },
  );

  app.post('/UpdateUser', { schema: exchange('/UpdateUser') }, async (request) => {
    const customer = sessionCustomer(request);
    const { User } = request.body.Sales;
    const read = readAddress(User);
    if (!read.ok) return { error: true, Msg: read.message };
    const isNew = User.id === undefined || User.id === null || String(User.id).trim() === '';

    if (isNew) {
      if ((await addresses.count(customer.id)) >= MAX_ADDRESSES) {
        return { error: true, Msg: `You can keep up to ${MAX_ADDRESSES} addresses.` };
      }
      if (read.fields.first_name === undefined)
        return { error: true, Msg: 'Please enter the name.' };
      // A delivery address may be someone else's, with their phone; the account's by default.
      const phone = cleanText(User.billing_address.phone) ?? '';
      const added = await addresses.add(customer.id, {
        ...read.fields,
        phone: isPhoneNumber(phone) ? phone : customer.phone,
      });
      return { Msg: 'The new address has been saved.', id: added.id };
    }

    const row = await ownRecord(customer.id, User.id);
    await addresses.update(row.id, read.fields);
    if (row.position === 0) {
      // The account's own record carries the name and e-mail the login shows.
      await customers.setProfile(customer.id, {
        firstName: read.fields.first_name ?? row.first_name,
        email: (read.fields.email ?? row.email) || null,
      });
    }
    return { Msg: 'Your details have been updated.' };
  });

  app.post('/DeleteAddress', { schema: exchange('/DeleteAddress') }, async (request) => {
    const customer = sessionCustomer(request);
    const row = await ownRecord(customer.id, request.body.Sales.User.id);
    if (row.position === 0) {
      return { error: true, Msg: 'Your own details cannot be deleted, only further addresses.' };
    }
    await addresses.delete(row.id);
    return recordsOf(customer.id);
  });
};
