/**
 * The rules of a customer's address and e-mail, for the forms that collect them and for the
 * shop server that stores them. Each form keeps its own limits; the server takes whatever either
 * form lets through, so that nothing a customer could type there is refused on the way in.
 *
 * No browser or server module is imported here: both sides load this file.
 */

/** The longest text of each member a form collects. */
export interface AddressLimits {
  first_name: number;
  email: number;
  address_1: number;
  city: number;
}

/** The checkout's new-address form. */
export const CHECKOUT_LIMITS: AddressLimits = {
  first_name: 25,
  email: 50,
  address_1: 200,
  city: 50,
};

/** The account details form. */
export const ACCOUNT_LIMITS: AddressLimits = { first_name: 25, email: 50, address_1: 80, city: 25 };

const widest = (member: keyof AddressLimits) =>
  Math.max(CHECKOUT_LIMITS[member], ACCOUNT_LIMITS[member]);

/**
 * What the shop server stores: at least what any form allows. The name, area and state keep some
 * room above the forms (the area and state come from the PIN code look-up, not from typing).
 */
export const STORED_LIMITS = {
  first_name: Math.max(40, widest('first_name')),
  email: widest('email'),
  address_1: widest('address_1'),
  address_2: 60,
  city: widest('city'),
  state: 40,
} as const;

/**
 * An e-mail address: a local part (dot-separated runs without spaces, "@", quotes or the
 * characters <>()[]\.,;:, or a quoted text), "@", and a domain (an IPv4 address in brackets, or
 * labels of letters, digits and hyphens ending in a label of two or more letters).
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Texts the app may hold for an e-mail that was never given. */
const NO_EMAIL = ['', 'null', 'undefined'];

/** No e-mail was given: the field is empty, or holds a stand-in for none. */
export function isNoEmail(text: string): boolean {
  return NO_EMAIL.includes(text.trim());
}

/** A form may send this e-mail: none at all, or an address within the stored limit. */
export function isAcceptableEmail(text: string): boolean {
  const trimmed = text.trim();
  return isNoEmail(trimmed) || (trimmed.length <= STORED_LIMITS.email && isEmailAddress(trimmed));
}

export function isPinCode(text: string): boolean {
  return /^\d{6}$/.test(text);
}
