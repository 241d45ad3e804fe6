/**
 * One-time codes sent by SMS: four digits that prove a phone at sign-up (the sign-up screen
 * checks for four), or six that stand in for the password at login. Only a hash is stored; a
 * code lasts 10 minutes, dies after 5 wrong tries and works once. Asking again replaces the
 * phone's code for that purpose, and a phone has 15 wrong tries a day for each purpose, however
 * many codes it is sent.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { CodePurpose } from '../db/schema';
import { repos } from '../repositories/repos';
import { CODE_TEMPLATES } from '../domain/text-templates';
import { DAY_MS, FailureLimit } from './rate-limits';
import type { DirectTexts } from './text-delivery';

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;
/** Wrong tries a phone has in a day for each purpose, over all the codes it is sent. */
export const WRONG_CODES_PER_DAY = 15;
export const CODE_DIGITS: Readonly<Record<CodePurpose, number>> = { signup: 4, login: 6 };
const CODE_LIFETIME_MS = CODE_MINUTES * 60 * 1000;

export type CodeVerdict =
  | { ok: true }
  | { ok: false; reason: 'none' | 'used' | 'expired' | 'dead' | 'today' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

function codeHash(purpose: CodePurpose, phone: string, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('base64url');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What the customer is told when a code is not accepted. */
export function codeRefusal(verdict: Exclude<CodeVerdict, { ok: true }>): string {
  switch (verdict.reason) {
    case 'none':
      return 'No code was sent to this phone number. Ask for a code first.';
    case 'used':
      return 'This code has already been used. Ask for a new one.';
    case 'expired':
      return 'The code has expired. Ask for a new one.';
    case 'dead':
      return 'Too many wrong codes. Ask for a new one.';
    case 'today':
      return 'Too many wrong codes were tried for this number today. Please try again tomorrow.';
    case 'wrong':
      if (verdict.triesLeft === 0)
        return 'The code is wrong, and too many were tried. Ask for a new one.';
      return `The code is wrong. ${verdict.triesLeft} ${verdict.triesLeft === 1 ? 'try' : 'tries'} left.`;
  }
}

/** A code's text; with `{#var#}` for the code, the template it is registered with. */
export function codeText(shopName: string, code: string): string {
  return `Your ${shopName} code is ${code}. It is valid for ${CODE_MINUTES} minutes.`;
}

export interface OneTimeCodeOptions {
  /** Codes go straight to the sender: never through the outbox, where they would be kept. */
  sms: Pick<DirectTexts, 'send'>;
  /** The shop's name, as the message names it. */
  shopName: string;
  now: () => Date;
}

export class OneTimeCodes {
  private readonly wrongToday: FailureLimit;

  constructor(
    private readonly db: ShopDb,
    private readonly options: OneTimeCodeOptions,
  ) {
    this.wrongToday = new FailureLimit(db, 'code-wrong', WRONG_CODES_PER_DAY, DAY_MS);
  }

  /** The same codes over another connection or a transaction. */
  using(db: ShopDb): OneTimeCodes {
    return new OneTimeCodes(db, this.options);
  }

  /** Makes a new code for the phone, replacing any earlier one, and sends it by SMS. */
  async issue(phone: string, purpose: CodePurpose): Promise<void> {
    const { code, row } = this.newCode(phone, purpose);
    await repos(this.db).oneTimeCodes.replace(phone, purpose, row);
    await this.send(phone, code, purpose);
  }

  /**
   * Makes a login code that only this known device's login takes, replacing its earlier one, and
   * sends it by SMS: nobody else's request replaces it or spends its tries.
   */
  async issueToDevice(phone: string, deviceHash: string): Promise<void> {
    const { code, row } = this.newCode(phone, 'login');
    await repos(this.db).knownDevices.setCode(deviceHash, row.code_hash, row.expires_at);
    await this.send(phone, code, 'login');
  }

  private newCode(phone: string, purpose: CodePurpose) {
    const digits = CODE_DIGITS[purpose];
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const created = this.options.now();
    const row = {
      code_hash: codeHash(purpose, phone, code),
      created_at: created.toISOString(),
      expires_at: new Date(created.getTime() + CODE_LIFETIME_MS).toISOString(),
    };
    return { code, row };
  }

  private async send(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    await this.options.sms.send(
      phone,
      codeText(this.options.shopName, code),
      CODE_TEMPLATES[purpose],
    );
  }

  /**
   * Checks a typed code against the known device's own live code, which a right one uses up;
   * undefined when the device holds no live code, so that the phone's code is tried instead.
   */
  async verifyOnDevice(
    phone: string,
    deviceHash: string,
    typed: string,
  ): Promise<CodeVerdict | undefined> {
    const devices = repos(this.db).knownDevices;
    const now = this.options.now().toISOString();
    if (await devices.useCode(deviceHash, codeHash('login', phone, typed), now, CODE_TRIES)) {
      return { ok: true };
    }
    const tries = await devices.countWrongCode(deviceHash, now, CODE_TRIES);
    if (tries === undefined) return undefined;
    return { ok: false, reason: 'wrong', triesLeft: CODE_TRIES - tries };
  }

  /**
   * Checks a typed code against the phone's live code; a right one is used up at once, a wrong
   * one costs a try.
   */
  async verify(phone: string, purpose: CodePurpose, typed: string): Promise<CodeVerdict> {
    const codes = repos(this.db).oneTimeCodes;
    const row = await codes.of(phone, purpose);
    if (!row) return { ok: false, reason: 'none' };
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (row.tries >= CODE_TRIES) return { ok: false, reason: 'dead' };
    const at = this.options.now();
    const now = at.toISOString();
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    const guesser = `${purpose}:${phone}`;
    if ((await this.wrongToday.heldFor(guesser, at)) > 0) {
      return { ok: false, reason: 'today' };
    }

    if (sameHash(codeHash(purpose, phone, typed), row.code_hash)) {
      const used = await codes.use(row, now, CODE_TRIES);
      return used ? { ok: true } : { ok: false, reason: 'used' };
    }
    const tries = await codes.countWrong(row, CODE_TRIES);
    if (tries === undefined) return { ok: false, reason: 'dead' };
    await this.wrongToday.count(guesser, at);
    return { ok: false, reason: 'wrong', triesLeft: CODE_TRIES - tries };
  }
}
