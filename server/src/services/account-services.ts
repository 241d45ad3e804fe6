/**
 * The accounts' services over one database, with the limits on attempts they count: wrong
 * passwords, codes texted, logins and sign-ups.
 */
import type { ShopDb } from '../db/database';
import { Accounts } from './accounts';
import { CodeBudget } from './code-budget';
import { KnownDevices } from './known-devices';
import type { OneTimeCodes } from './one-time-codes';
import { PasswordChanges } from './password-change';
import { DAY_MS, FailureLimit } from './rate-limits';
import type { Rewards } from './rewards';
import type { Sessions } from './sessions';
import { Turns } from './turns';

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/** How many attempts each limit lets through in its window. */
export const ATTEMPT_LIMITS = {
  windowMs: FIFTEEN_MINUTES,
  /** Codes a known device asks for in a day, for its own account. */
  codesPerDeviceDaily: 3,
  /** Codes asked for one phone from one address in a day, by `/OTP` and `/ForgotPass` together. */
  codesPerPhoneAndAddressDaily: 3,
  /** ... and from any address but known devices. */
  codesPerPhoneDaily: 10,
  /** The different phones one address may have codes texted to in a day. */
  codePhonesPerAddressDaily: 5,
  codesPerAddress: 20,
  /** Logins of any phone from one address, known devices apart. */
  loginsPerAddress: 30,
  /** Wrong passwords on a known device in a day: its own count, which nobody else spends. */
  wrongPasswordsPerDeviceDaily: 10,
  /** Wrong passwords for one phone from one address, in the window. */
  wrongPasswordsPerPhoneAndAddress: 10,
  /** ... and in a day, so that one address cannot use up the phone's daily count alone. */
  wrongPasswordsPerPhoneAndAddressDaily: 20,
  /** Wrong passwords for one phone from anywhere in a day: a guesser spread over addresses. */
  wrongPasswordsPerPhoneDaily: 100,
  /** Once that is reached, the tries each address still has for the phone that day. */
  wrongPasswordsPerAddressAfterPhoneCap: 2,
  /** Password checks of one phone at once in one server; the rest wait their turn. */
  passwordChecksAtOnce: 3,
  passwordCheckWaitMs: 15_000,
  signUpsPerPhone: 10,
  signUpsPerAddress: 20,
} as const;

function wrongPasswordLimits(db: ShopDb) {
  const L = ATTEMPT_LIMITS;
  return {
    device: new FailureLimit(db, 'password:device', L.wrongPasswordsPerDeviceDaily, DAY_MS),
    pair: new FailureLimit(db, 'password:pair', L.wrongPasswordsPerPhoneAndAddress, L.windowMs),
    pairDaily: new FailureLimit(
      db,
      'password:pair-day',
      L.wrongPasswordsPerPhoneAndAddressDaily,
      DAY_MS,
    ),
    phoneDaily: new FailureLimit(db, 'password:phone-day', L.wrongPasswordsPerPhoneDaily, DAY_MS),
    afterPhoneCap: L.wrongPasswordsPerAddressAfterPhoneCap,
  };
}

export function accountServices(
  db: ShopDb,
  {
    codes,
    sessions,
    rewards,
    now,
  }: {
    codes: OneTimeCodes;
    sessions: Sessions;
    rewards: Rewards;
    now: () => Date;
  },
) {
  const devices = new KnownDevices(db, now);
  const L = ATTEMPT_LIMITS;
  const accounts = new Accounts(db, {
    codes,
    sessions,
    devices,
    rewards,
    now,
    wrongPasswords: wrongPasswordLimits(db),
    turns: new Turns(L.passwordChecksAtOnce, L.passwordCheckWaitMs),
  });
  const codeBudget = new CodeBudget(db, {
    perDeviceDaily: L.codesPerDeviceDaily,
    perPhoneAndAddressDaily: L.codesPerPhoneAndAddressDaily,
    perPhoneDaily: L.codesPerPhoneDaily,
    phonesPerAddressDaily: L.codePhonesPerAddressDaily,
  });
  const passwordChanges = new PasswordChanges(db, sessions, now);
  return { accounts, codeBudget, devices, passwordChanges };
}
