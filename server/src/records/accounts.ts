/**
 * The account exchanges' records read into what the account services take: the phone trimmed
 * and checked, a sign-up's name, address, e-mail and code cleaned. A sign-up that cannot be read
 * is answered in the sign-up form's own words.
 */
import { isPhoneNumber } from '../domain/accounts';
import { ShopError } from '../domain/errors';
import { cleanEmail, cleanText, isEmail, readAddress } from '../services/address-form';
import type { SignUpDetails } from '../services/accounts';
import type { SalesOf } from '../../../common/exchanges';

/** The phone a sign-up code is asked for; 400 for one that is no phone number. */
export function decodeOtp(record: SalesOf<'/OTP'>): string {
  const phone = record.phone.trim();
  if (!isPhoneNumber(phone)) {
    throw new ShopError(400, 'Sales.phone must be a 10-digit phone number');
  }
  return phone;
}

/** The sign-up as the account is made from it, or the words saying what is missing. */
export function decodeSignUp(
  record: SalesOf<'/SignUp'>,
): { ok: true; details: SignUpDetails } | { ok: false; error: string } {
  const { customer } = record.Customer;
  const billing = customer.billing_address;
  const refuse = (error: string) => ({ ok: false as const, error });

  const phone = billing.phone.trim();
  if (!isPhoneNumber(phone)) return refuse('Please enter a 10-digit phone number.');
  const name = cleanText(customer.first_name) ?? cleanText(billing.first_name) ?? '';
  if (name === '') return refuse('Please enter the name.');
  const address = readAddress({ ...customer, first_name: name });
  if (!address.ok) return refuse(address.message);
  const email = cleanEmail(customer.email) ?? '';
  const code =
    typeof customer.password === 'number'
      ? String(customer.password).padStart(4, '0')
      : customer.password.trim();
  return {
    ok: true,
    details: {
      firstName: name,
      phone,
      code,
      email: isEmail(email) ? email : null,
      referrerCode: cleanText(billing.referalcode) || cleanText(customer.referalcode) || '',
      address: address.fields,
    },
  };
}

/** The phone a login code is asked for; undefined for one that is no phone number. */
export function decodeForgotPass(record: SalesOf<'/ForgotPass'>): string | undefined {
  const phone = record.email.trim();
  return isPhoneNumber(phone) ? phone : undefined;
}

/** The first of the members that names a phone, trimmed; undefined when none does. */
export function namedPhone(record: Record<string, unknown>, members: readonly string[]) {
  for (const member of members) {
    const value = record[member];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** The members a login may name its phone in, the first that does counting. */
export const LOGIN_PHONE_MEMBERS = ['username', 'phone', 'email'] as const;

/** A login: the phone ('' when none is named) and the password as typed. */
export const decodeLogin = (record: SalesOf<'/Login'>) => ({
  phone: namedPhone(record, LOGIN_PHONE_MEMBERS) ?? '',
  password: record.password,
});

/** A new password, the phone the app names the account by ('' for none), the current password. */
export const decodeChangePassword = (record: SalesOf<'/ChangePassword'>) => ({
  named: cleanText(record.email) ?? '',
  password: record.TempPass,
  current: record.CurrentPass,
});
