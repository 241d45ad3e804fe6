/** Customers and what proves them: sessions, one-time codes, addresses, referrals, rate limits. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export interface CustomersTable {
  id: Generated<number>;
  first_name: string;
  username: string;
  /** Ten digits, no country code. */
  phone: string;
  email: string | null;
  password_hash: string;
  referral_code: string | null;
  /** 1 for the shop's administrators, else 0. */
  is_admin: Generated<number>;
  created_at: IsoTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  revoked_at: IsoTime | null;
}

/** A phone the customer has logged in on; a password change or `revoke-sessions` forgets it. */
export interface KnownDevicesTable {
  /** SHA-256 of the device's token, base64url. */
  token_hash: string;
  customer_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** The login code last sent at this device's request, as its hash, and until when it holds. */
  code_hash: string | null;
  code_expires_at: IsoTime | null;
  code_tries: Generated<number>;
}

export const CODE_PURPOSES = ['signup', 'login'] as const;
/** signup: proves a new customer's phone; login: stands in for the password once. */
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** The one live code of a phone for a purpose; a new code replaces the row. */
export interface OneTimeCodesTable {
  phone: string;
  purpose: CodePurpose;
  /** SHA-256 of purpose, phone and code; the code itself is never stored. */
  code_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  /** Wrong codes typed so far. */
  tries: number;
  used_at: IsoTime | null;
}

/** A customer's address records; position 0 is the account's own record. */
export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  position: number;
  first_name: string;
  email: Generated<string>;
  /** Door number and street. */
  address_1: Generated<string>;
  /** Area. */
  address_2: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  postcode: Generated<string>;
  phone: string;
  /** Delivery charge to this address, paise. */
  ship_paise: Generated<number>;
}

export interface PinCodesTable {
  /** Six digits. */
  postcode: string;
  state: string;
  /** JSON list of the areas the PIN code serves. */
  places: string;
  /** JSON list of the cities and districts offered for it. */
  districts: string;
  /** 1 while the shop delivers there (to the door or through a hub), else 0. */
  served: Generated<number>;
}

/** Who brought a customer to the shop. */
export interface ReferralsTable {
  /** The customer who signed up; one referral each. */
  customer_id: number;
  referrer_id: number;
  /** The code as the new customer gave it. */
  code: string;
  created_at: IsoTime;
  /** What the referrer earns on the friend's first delivered order, as promised at sign-up. */
  reward_paise: Generated<number>;
  /** When the reward was credited; null until then. */
  rewarded_at: IsoTime | null;
  /** The friend's order that earned it. */
  rewarded_order_id: number | null;
}

/** Attempt counters of the rate limits, shared by every server instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: IsoTime;
}
