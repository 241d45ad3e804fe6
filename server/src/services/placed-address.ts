/** The delivery address an order is placed to, and what becomes of the customer's saved addresses. */
import { ShopError } from '../domain/errors';
import {
  completeAddress,
  type AddressesRepository,
  type AddressFields,
} from '../repositories/addresses';
import { isPhoneNumber } from '../domain/accounts';
import type { OrderAddress } from '../repositories/orders';
import type { SentOrderAddress } from '../records/orders';
import type { SessionCustomer } from './sessions';
import { NOT_YOUR_ADDRESS } from './address-form';
import { ERRNO, MESSAGES, refuse, type Refusal } from './placement-refusals';

export type AddressUse =
  | { kind: 'saved'; id: number }
  | { kind: 'main'; fields: Partial<AddressFields> }
  | { kind: 'new'; fields: Partial<AddressFields> & { phone: string } };

/**
 * The address as the order keeps it, and what becomes of the customer's records: a saved
 * address stays as it is, the main record is completed, a new address is saved.
 */
export async function orderAddressOf(
  addresses: Pick<AddressesRepository, 'byId'>,
  customer: SessionCustomer,
  sent: SentOrderAddress,
): Promise<{ placed: OrderAddress; use: AddressUse } | Refusal> {
  const { read, recordId } = sent;
  if (!read.ok) return refuse(ERRNO.addressIncomplete, read.message);
  const { fields } = read;
  const phone = isPhoneNumber(sent.phone) ? sent.phone : customer.phone;
  const { first_name: name, ...filled } = completeAddress({ ...fields, phone });
  const placed: OrderAddress = { name, ...filled };
  // "Select" is what the app's choices show before one is made.
  if (placed.address_2 === 'Select') placed.address_2 = '';
  if (placed.city === 'Select') placed.city = '';
  const required = [placed.name, placed.address_1, placed.state, placed.postcode];
  if (required.some((text) => text === '')) {
    return refuse(ERRNO.addressIncomplete, MESSAGES.addressIncomplete);
  }

  if (recordId !== undefined) {
    const row = recordId === null ? undefined : await addresses.byId(recordId);
    if (!row || row.customer_id !== customer.id) throw new ShopError(403, NOT_YOUR_ADDRESS);
    if (!sent.main) return { placed, use: { kind: 'saved', id: row.id } };
  }
  const { name: first_name, phone: _phone, ...where } = placed;
  const record: Partial<AddressFields> = { first_name, ...where };
  if (sent.main) return { placed, use: { kind: 'main', fields: record } };
  return { placed, use: { kind: 'new', fields: { ...record, phone } } };
}
