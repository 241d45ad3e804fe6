/**
 * The customer's address records: listing them (`/customerDetails`), editing or adding one
 * (`/UpdateUser`), deleting one (`/DeleteAddress`), and the PIN code look-up that fills in an
 * address (`/PostCodeSearch`). Records are only ever the session customer's own.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC, sessionCustomer } from '../http/customer';
import { decodeDeleteAddress, decodePostCodeSearch, decodeUpdateUser } from '../records/addresses';
import { exchange } from '../records/sales';

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { addressBook } = app.shop;

  app.post('/customerDetails', { schema: exchange('/customerDetails') }, async (request) =>
    addressBook.records(sessionCustomer(request).id),
  );

  app.post(
    '/PostCodeSearch',
    { schema: exchange('/PostCodeSearch'), config: PUBLIC },
    async (request) => addressBook.pinCode(decodePostCodeSearch(request.body.Sales)),
  );

  app.post('/UpdateUser', { schema: exchange('/UpdateUser') }, async (request) =>
    addressBook.save(sessionCustomer(request), decodeUpdateUser(request.body.Sales)),
  );

  app.post('/DeleteAddress', { schema: exchange('/DeleteAddress') }, async (request) =>
    addressBook.remove(sessionCustomer(request), decodeDeleteAddress(request.body.Sales)),
  );
};
