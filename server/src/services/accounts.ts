/**
 * Customer accounts: signing up with a code sent to the phone, logging in with the password or
 * a login code, and the login record the app keeps.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { CustomerRow } from '../db/schema';
import { AddressesRepository, type AddressFields } from '../repositories/addresses';
import { CustomersRepository } from '../repositories/customers';
import { CODE_DIGITS, codeRefusal, type OneTimeCodes } from './one-time-codes';
import { hashPassword, verifyPassword } from './passwords';
import type { FailureLimit } from './rate-limits';
import type { Rewards } from './rewards';
import type { Sessions } from './sessions';
import { textCustomer } from './texts';
import { TEXTS } from '../domain/words';
import type { LoginInfo } from '../../../common/exchanges/accounts';

export type { LoginInfo };

/**
 * The password of an account made by sign-up: none that any text matches. Such a customer logs
 * in with a login code until they choose a password in their account details.
 */
export const NO_PASSWORD = '';

export const PHONE_TAKEN = 'This phone number already has an account.';

export interface SignUpDetails {
  firstName: string;
  phone: string;
  /** The code the customer typed. */
  code: string;
  email: string | null;
  /** The referral code of the friend who brought the customer, if any. */
  referrerCode: string;
  /** Whatever of an address the sign-up form sent. */
  address: Partial<AddressFields>;
}

export type SignUpResult = { ok: true; info: LoginInfo } | { ok: false; error: string };

const LOGIN_CODE = new RegExp(`^\\d{${CODE_DIGITS.login}}$`);

/** One limit on wrong passwords, and what it counts them by. */
export interface WrongPasswordLimit {
  limit: FailureLimit;
  key: (phone: string, address: string) => string;
}

export type LogInOutcome =
  | { ok: true; info: LoginInfo }
  /** `codeRefused`: what to say when a login code is open for the phone and this was not it. */
  | { ok: false; heldForMs: number; codeRefused?: string };

export function loginInfo(customer: CustomerRow, token: string): LoginInfo {
  return {
    user: {
      userid: customer.id,
      firstname: customer.first_name,
      username: customer.username === '' ? customer.first_name : customer.username,
      phone: customer.phone,
      email: customer.email ?? '',
      referalcode: customer.referral_code ?? '',
    },
    token,
  };
}

/** A referral code from the customer's name and a few digits, e.g. "MEENA482", used by nobody. */
export async function freeReferralCode(
  customers: CustomersRepository,
  name: string,
): Promise<string> {
  const letters = name
    .normalize('NFKD')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, 6);
  const stem = letters === '' ? 'PELLOR' : letters;
  for (let attempt = 0; attempt < 40; attempt++) {
    // Four digits once three have been tried often: a common name may use most of them up.
    const digits = attempt < 20 ? randomInt(100, 1000) : randomInt(1000, 10_000);
    const code = `${stem}${digits}`;
    if (!(await customers.byReferralCode(code))) return code;
  }
  throw new Error(`No free referral code for the stem ${stem}`);
}

let dummyHash: Promise<string> | undefined;

/**
 * Whether the password matches the stored hash. Without a usable hash (no account, or one that
 * has no password yet) it still spends the time of a check, so that timing does not tell which.
 */
async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  if (stored !== undefined && stored.startsWith('scrypt$')) return verifyPassword(password, stored);
  dummyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(password, await dummyHash);
  return false;
}

/** Gives the customer a new password, and texts them that it changed, in one transaction. */
export async function setPassword(
  db: ShopDb,
  customerId: number,
  password: string,
  at: Date,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await new CustomersRepository(trx).setPasswordHash(customerId, passwordHash);
    await textCustomer(trx, customerId, 'password-changed', TEXTS.passwordChanged(), at);
  });
}

export class Accounts {
  private readonly customers: CustomersRepository;

  constructor(
    private readonly db: ShopDb,
    private readonly deps: {
      codes: OneTimeCodes;
      sessions: Sessions;
      rewards: Rewards;
      now: () => Date;
      /** Checked in order; a password is not tried once one of them refuses. */
      wrongPasswords: readonly WrongPasswordLimit[];
    },
  ) {
    this.customers = new CustomersRepository(db, deps.now);
  }

  async signUp(details: SignUpDetails): Promise<SignUpResult> {
    const created = await this.db.transaction().execute(async (trx) => {
      const customers = new CustomersRepository(trx, this.deps.now);
      if (await customers.byPhone(details.phone)) return { ok: false as const, error: PHONE_TAKEN };
      // Verified inside the transaction: should the account not be made, the code stays unused.
      const verdict = await this.deps.codes
        .using(trx)
        .verify(details.phone, 'signup', details.code);
      if (!verdict.ok) return { ok: false as const, error: codeRefusal(verdict) };

      const customer = await customers.create({
        firstName: details.firstName,
        username: details.firstName,
        phone: details.phone,
        email: details.email,
        passwordHash: NO_PASSWORD,
        referralCode: await freeReferralCode(customers, details.firstName),
      });
      const referrer = await customers.byReferralCode(details.referrerCode);
      // The sign-up credit (or the referral's) comes with the account, in its transaction.
      await this.deps.rewards.signedUp(
        trx,
        customer.id,
        referrer && { id: referrer.id, code: details.referrerCode },
      );
      await new AddressesRepository(trx).add(customer.id, {
        ...details.address,
        first_name: details.firstName,
        email: details.email ?? '',
        phone: details.phone,
      });
      return { ok: true as const, customer };
    });
    if (!created.ok) return created;
    const token = await this.deps.sessions.issue(created.customer.id);
    return { ok: true, info: loginInfo(created.customer, token) };
  }

  /**
   * The customer, when the password is theirs or is the login code last sent to the phone (which
   * is then used up). Wrong passwords are limited (the code has limits of its own): a refusal
   * says how long the limits hold this phone from this address, 0 when only the password was
   * wrong.
   */
  async logIn(phone: string, password: string, address: string): Promise<LogInOutcome> {
    const customer = await this.customers.byPhone(phone);
    let codeRefused: string | undefined;
    if (customer && LOGIN_CODE.test(password)) {
      const verdict = await this.deps.codes.verify(phone, 'login', password);
      if (verdict.ok) return this.loggedIn(customer);
      // A code is open (or was tried too often): the customer typed a code, not a password.
      if (verdict.reason === 'wrong' || verdict.reason === 'dead' || verdict.reason === 'today') {
        codeRefused = codeRefusal(verdict);
      }
    }
    const at = this.deps.now();
    const counted: WrongPasswordLimit[] = [];
    for (const entry of this.deps.wrongPasswords) {
      const key = entry.key(phone, address);
      const heldForMs = await entry.limit.count(key, at);
      if (heldForMs > 0) {
        // Counted no further: a refused attempt must not use up the wider limits as well.
        await entry.limit.forgive(key);
        return { ok: false, heldForMs };
      }
      counted.push(entry);
    }
    const accepted = (await passwordMatches(password, customer?.password_hash)) && !!customer;
    if (!customer || !accepted) return { ok: false, heldForMs: 0, codeRefused };
    for (const entry of counted) await entry.limit.forgive(entry.key(phone, address));
    return this.loggedIn(customer);
  }

  private async loggedIn(customer: CustomerRow): Promise<LogInOutcome> {
    return { ok: true, info: loginInfo(customer, await this.deps.sessions.issue(customer.id)) };
  }
}
