/**
 * The address exchanges' records read into their commands: the address as the cleaned address
 * (or the words refusing it), the record it names as a number.
 */
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import { cleanText, readAddress, type AddressReadout } from '../services/address-form';
import type { Static } from '@fastify/type-provider-typebox';
import type { SentAddressRecord } from '../../../common/exchanges/addresses';
import type { SalesOf } from '../../../common/exchanges';

/** An address record as sent, to be saved or ordered to. */
export interface SentAddress {
  /** The members a customer may write, cleaned, or the words refusing them. */
  read: AddressReadout;
  /** The phone sent with the address, cleaned; '' when none. */
  phone: string;
  /** The record named: undefined when none is (a new one), null when the id names nothing. */
  recordId: number | null | undefined;
}

/** An id member that may be absent or blank: undefined then, null when it names nothing. */
export function optionalId(value: number | string | null | undefined): number | null | undefined {
  return value === undefined || value === null || String(value).trim() === ''
    ? undefined
    : identifier(value);
}

export function decodeSentAddress(record: Static<typeof SentAddressRecord>): SentAddress {
  return {
    read: readAddress(record),
    phone: cleanText(record.billing_address.phone) ?? '',
    recordId: optionalId(record.id),
  };
}

export const decodeUpdateUser = (record: SalesOf<'/UpdateUser'>): SentAddress =>
  decodeSentAddress(record.User);

/** The record to delete; null when the id names nothing. */
export const decodeDeleteAddress = (record: SalesOf<'/DeleteAddress'>): number | null =>
  identifier(record.User.id);

/** The PIN code to look up: six digits, or a refusal. */
export function decodePostCodeSearch(record: SalesOf<'/PostCodeSearch'>): string {
  const postcode = String(record.postcode).trim();
  if (!/^\d{6}$/.test(postcode)) {
    throw new ShopError(400, 'Sales.postcode must be a six-digit PIN code');
  }
  return postcode;
}
