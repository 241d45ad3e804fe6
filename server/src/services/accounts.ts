/**
 * Customer accounts: signing up with a code sent to the phone, logging in with the password or
 * a login code, and the login record the app keeps.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { CustomerRow } from '../db/schema';
import type { AddressFields } from '../repositories/addresses';
import { CustomersRepository } from '../repositories/customers';
import { repos } from '../repositories/repos';
import { CODE_DIGITS, codeRefusal, type OneTimeCodes } from './one-time-codes';
import { forgetDevices, type KnownDevice, type KnownDevices } from './known-devices';
import { hashPassword, verifyPassword } from '../domain/passwords';
import type { FailureLimit } from './rate-limits';
import type { Turns } from './turns';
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

/** How soon to try again when a login found no turn to have its password checked. */
export const BUSY_RETRY_MS = 60_000;

const LOGIN_CODE = new RegExp(`^\\d{${CODE_DIGITS.login}}$`);

/**
 * The limits on wrong passwords. A known device is held by its own count alone; any other
 * request by the phone's count with its address (in the window and in a day) and by the phone's
 * count from everywhere in a day, which once reached leaves each address only a last few tries.
 */
export interface WrongPasswordLimits {
  device: FailureLimit;
  pair: FailureLimit;
  pairDaily: FailureLimit;
  phoneDaily: FailureLimit;
  /** The tries an address has for a phone in a day once the phone's daily count is reached. */
  afterPhoneCap: number;
}

/** What held a login back: the device's own count, the address's, the phone's, or the line. */
export type LoginHold = 'device' | 'address' | 'phone' | 'busy';

export type LogInOutcome =
  | { ok: true; info: LoginInfo }
  /** `codeRefused`: what to say when a login code is open for the phone and this was not it. */
  | { ok: false; heldForMs: number; hold?: LoginHold; codeRefused?: string };

export function loginInfo(customer: CustomerRow, token: string, device?: string): LoginInfo {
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
    ...(device === undefined ? {} : { device }),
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

/**
 * Gives the customer a new password, forgets the devices they logged in on (whoever knew the old
 * password may hold one), and texts them that it changed, in one transaction.
 */
export async function setPassword(
  db: ShopDb,
  customerId: number,
  password: string,
  at: Date,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await repos(trx).customers.setPasswordHash(customerId, passwordHash);
    await forgetDevices(trx, customerId);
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
      devices: KnownDevices;
      rewards: Rewards;
      now: () => Date;
      wrongPasswords: WrongPasswordLimits;
      /** Password checks for one phone (or one known device) take turns here. */
      turns: Turns;
    },
  ) {
    this.customers = new CustomersRepository(db, deps.now);
  }

  /** Whether the phone has an account. */
  async hasAccount(phone: string): Promise<boolean> {
    return (await this.customers.byPhone(phone)) !== undefined;
  }

  async signUp(details: SignUpDetails): Promise<SignUpResult> {
    const created = await this.db.transaction().execute(async (trx) => {
      const { customers } = repos(trx, this.deps.now);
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
      await repos(trx).addresses.add(customer.id, {
        ...details.address,
        first_name: details.firstName,
        email: details.email ?? '',
        phone: details.phone,
      });
      return { ok: true as const, customer };
    });
    if (!created.ok) return created;
    const outcome = await this.loggedIn(created.customer);
    return { ok: true, info: outcome.info };
  }

  /**
   * The customer, when the password is theirs or is the login code last sent to the phone, or to
   * this known device (which is then used up). Wrong passwords are limited (the code has limits
   * of its own) and counted only once their hash has been checked, so that a right password is
   * never counted; checks for one phone take turns, so that attempts at once cannot all slip
   * under a limit. A refusal says how long, and what, holds this attempt; 0 when only the
   * password was wrong. `device` is the request's known device, when it is this phone's.
   */
  async logIn(
    phone: string,
    password: string,
    address: string,
    device?: KnownDevice,
  ): Promise<LogInOutcome> {
    const customer = await this.customers.byPhone(phone);
    const known = customer && device?.customerId === customer.id ? device : undefined;
    let codeRefused: string | undefined;
    if (customer && LOGIN_CODE.test(password)) {
      const own = known && (await this.deps.codes.verifyOnDevice(phone, known.tokenHash, password));
      // A code asked for elsewhere still works on the device; the device's own is the one meant.
      const phones = own?.ok ? own : await this.deps.codes.verify(phone, 'login', password);
      const verdict = phones.ok ? phones : (own ?? phones);
      if (verdict.ok) return this.loggedIn(customer, known);
      // A code is open (or was tried too often): the customer typed a code, not a password.
      if (verdict.reason === 'wrong' || verdict.reason === 'dead' || verdict.reason === 'today') {
        codeRefused = codeRefusal(verdict);
      }
    }
    const line = known ? `${phone}#${known.tokenHash}` : phone;
    const turn = await this.deps.turns.take(line, () =>
      this.checkPassword(phone, password, address, customer, known),
    );
    if (!turn.ok) return { ok: false, heldForMs: BUSY_RETRY_MS, hold: 'busy' };
    const outcome = turn.value;
    if (outcome === 'right' && customer) return this.loggedIn(customer, known);
    if (outcome === 'right' || outcome === 'wrong') return { ok: false, heldForMs: 0, codeRefused };
    return { ok: false, ...outcome };
  }

  /** Checks the password unless a limit holds this attempt; counts it only when it is wrong. */
  private async checkPassword(
    phone: string,
    password: string,
    address: string,
    customer: CustomerRow | undefined,
    known: KnownDevice | undefined,
  ): Promise<'right' | 'wrong' | { heldForMs: number; hold: LoginHold }> {
    const L = this.deps.wrongPasswords;
    const at = this.deps.now();
    const pair = `${phone}@${address}`;
    if (known) {
      const heldForMs = await L.device.heldFor(known.tokenHash, at);
      if (heldForMs > 0) return { heldForMs, hold: 'device' };
    } else {
      const heldForMs = Math.max(
        await L.pair.heldFor(pair, at),
        await L.pairDaily.heldFor(pair, at),
      );
      if (heldForMs > 0) return { heldForMs, hold: 'address' };
      const phoneHeld = await L.phoneDaily.heldFor(phone, at);
      const fromHere = phoneHeld > 0 ? await L.pairDaily.soFar(pair, at) : undefined;
      // Past the phone's daily count an address has its last few tries, so that the owner's
      // right password from an address of their own still lets them in.
      if (fromHere && fromHere.current >= L.afterPhoneCap) {
        return { heldForMs: Math.min(phoneHeld, fromHere.ttl), hold: 'phone' };
      }
    }
    if ((await passwordMatches(password, customer?.password_hash)) && customer) return 'right';
    if (known) await L.device.count(known.tokenHash, at);
    else {
      await L.pair.count(pair, at);
      await L.pairDaily.count(pair, at);
      await L.phoneDaily.count(phone, at);
    }
    return 'wrong';
  }

  /** A new session, and the device's token: the one it came with when it is known. */
  private async loggedIn(customer: CustomerRow, device?: KnownDevice) {
    const token = await this.deps.sessions.issue(customer.id);
    const deviceToken = await this.deps.devices.issue(customer.id, device);
    return { ok: true as const, info: loginInfo(customer, token, deviceToken) };
  }
}
