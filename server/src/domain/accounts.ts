/** What an account may hold. */

const PHONE = /^\d{10}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/** Far more than anyone delivers to; keeps one account from filling the table. */
export const MAX_ADDRESSES = 20;
