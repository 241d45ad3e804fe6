/** What the checkout checks in the address an order goes to. */
import type { CustomerAddress } from '../../providers/records';
import { SELECT } from '../../providers/address-records';
import { isRecord, text } from '../../providers/records';
import { isEmailAddress as isEmailText, isPinCode } from '../../../common/field-rules';

/** As the shop says it of a PIN code that is not six digits. */
export const PIN_CODE_DIGITS = 'The PIN code must have 6 digits.';

/** The customer's own door, as the place of an order delivered there. */
export const AT_THE_DOOR = 'sameaddress';

export function isEmailAddress(value: unknown): boolean {
  return isEmailText(text(value));
}

/** A fresh record for the new-address form: no name or e-mail yet, the shop's home state. */
export function newAddressRecord(): CustomerAddress {
  const record: Omit<CustomerAddress, 'first_name' | 'email'> = {
    billing_address: {
      address_1: '',
      address_2: '',
      country: '',
      state: 'Tamil Nadu',
      city: '',
      postcode: '',
      phone: '',
      shipAmount: 0,
    },
  };
  return record as CustomerAddress;
}

const blank = (value: unknown) => text(value).trim() === '';

/**
 * The main address lacks what an order needs to reach it: then the checkout opens the form over
 * it at once.
 */
export function isIncompleteMainAddress(record: CustomerAddress | undefined): boolean {
  const address = record?.billing_address;
  return !address || blank(address.postcode) || blank(address.address_1);
}

/**
 * Every member the new-address form asks for is filled in: a name, a 10-digit phone, a street,
 * an area and a city other than "Select", a state, and a 6-digit PIN code.
 */
export function isCompleteAddress(record: CustomerAddress): boolean {
  const address = record.billing_address;
  if (!isRecord(address)) return false;
  if (blank(record.first_name) || blank(address.address_1) || blank(address.state)) return false;
  if (!/^\d{10}$/.test(text(address.phone))) return false;
  if (!isPinCode(text(address.postcode))) return false;
  for (const choice of [address.address_2, address.city]) {
    if (blank(choice) || text(choice) === SELECT) return false;
  }
  return true;
}

/** A delivery place has been chosen: a record with an `Address`. */
export function hasDeliveryPlace(record: CustomerAddress): boolean {
  const place = record.billing_address?.country;
  return isRecord(place) && 'Address' in place;
}

/** What "Cancel" puts in place of a chosen delivery place. */
export function unchosenPlace(): Record<string, unknown> {
  return { active: true, place: SELECT };
}

/** Two records are the same address: the same saved id, or the same street, PIN code and phone. */
export function sameAddress(a: CustomerAddress, b: CustomerAddress): boolean {
  if (a.id !== undefined && a.id !== null && b.id !== undefined && b.id !== null) {
    return String(a.id) === String(b.id);
  }
  const x = a.billing_address;
  const y = b.billing_address;
  return (
    text(x?.address_1).trim() === text(y?.address_1).trim() &&
    text(x?.postcode) === text(y?.postcode) &&
    text(x?.phone) === text(y?.phone)
  );
}
