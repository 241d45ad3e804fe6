/** The delivery address an order is placed to, and what becomes of the customer's saved addresses. */
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import {
  completeAddress,
  type AddressesRepository,
  type AddressFields,
} from '../repositories/addresses';
import { isPhoneNumber } from '../domain/accounts';
import type { OrderAddress } from '../repositories/orders';
import type { PlaceOrderRecord } from '../../../common/exchanges/orders';
import type { SessionCustomer } from './sessions';
import { cleanText, NOT_YOUR_ADDRESS, readAddress } from './address-form';
import { ERRNO, MESSAGES, refuse, type Refusal } from './placement-refusals';

export type AddressUse =
  | { kind: 'saved'; id: number }
  | { kind: 'main'; fields: Partial<AddressFields> }
  | { kind: 'new'; fields: Partial<AddressFields> & { phone: string } };

/** A flag as the app sends it. */
export const isTrue = (value: unknown) => value === true || value === 'true' || value === 1;

/**
 * The address as the order keeps it, and what becomes of the customer's records: a saved
 * address stays as it is, the main record is completed, a new address is saved.
 */
export async function orderAddressOf(
  addresses: Pick<AddressesRepository, 'byId'>,
  customer: SessionCustomer,
  details: PlaceOrderRecord['UserDetails'],
): Promise<{ placed: OrderAddress; use: AddressUse } | Refusal> {
  const read = readAddress(details);
  if (!read.ok) return refuse(ERRNO.addressIncomplete, read.message);
  const { fields } = read;
  const sentPhone = cleanText(details.billing_address.phone) ?? '';
  const phone = isPhoneNumber(sentPhone) ? sentPhone : customer.phone;
  const { first_name: name, ...filled } = completeAddress({ ...fields, phone });
  const placed: OrderAddress = { name, ...filled };
  // "Select" is what the app's choices show before one is made.
  if (placed.address_2 === 'Select') placed.address_2 = '';
  if (placed.city === 'Select') placed.city = '';
  const required = [placed.name, placed.address_1, placed.state, placed.postcode];
  if (required.some((text) => text === '')) {
    return refuse(ERRNO.addressIncomplete, MESSAGES.addressIncomplete);
  }

  const sentId = details.id;
  const recordId =
    sentId === undefined || sentId === null || String(sentId).trim() === ''
      ? undefined
      : identifier(sentId);
  if (recordId !== undefined) {
    const row = recordId === null ? undefined : await addresses.byId(recordId);
    if (!row || row.customer_id !== customer.id) throw new ShopError(403, NOT_YOUR_ADDRESS);
    if (!isTrue(details.UserAddressID)) return { placed, use: { kind: 'saved', id: row.id } };
  }
  const { name: first_name, phone: _phone, ...where } = placed;
  const record: Partial<AddressFields> = { first_name, ...where };
  if (isTrue(details.UserAddressID)) return { placed, use: { kind: 'main', fields: record } };
  return { placed, use: { kind: 'new', fields: { ...record, phone } } };
}
