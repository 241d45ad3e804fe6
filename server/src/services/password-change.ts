/**
 * Whether a session may set a new password. A session just opened shows that its holder typed
 * the password or a login code moments ago; an older one may be a phone left open on a table,
 * so it proves the current password first, or anyone holding the phone for a moment would take
 * the account and end the owner's other sessions.
 */
import type { ShopDb } from '../db/database';
import { repos } from '../repositories/repos';
import { NO_PASSWORD, setPassword } from './accounts';
import { verifyPassword } from '../domain/passwords';
import { DAY_MS, FailureLimit, tryAgainIn } from './rate-limits';
import type { Sessions } from './sessions';

/** A session younger than this changes the password without the current one. */
export const FRESH_SESSION_MS = 10 * 60 * 1000;
/** Wrong current passwords one account may be sent in a day: this is no way to guess it. */
export const WRONG_CURRENT_PASSWORDS_DAILY = 10;

export const ASK_CURRENT = 'Type your current password to change it.';
export const currentPasswordsRefused = (retryInMs: number) =>
  `Too many wrong passwords. Please try again ${tryAgainIn(retryInMs)}, or log in again with an OTP to change it.`;

export type PasswordChangeCheck =
  | { ok: true }
  /** The current password is needed, and was not sent or was wrong. */
  | { ok: false; askCurrent: true }
  /** Too many wrong current passwords: none is tried for this long. */
  | { ok: false; heldForMs: number };

export class PasswordChanges {
  private readonly wrongCurrent: FailureLimit;

  constructor(
    private readonly db: ShopDb,
    private readonly sessions: Sessions,
    private readonly now: () => Date,
  ) {
    this.wrongCurrent = new FailureLimit(
      db,
      'password:current',
      WRONG_CURRENT_PASSWORDS_DAILY,
      DAY_MS,
    );
  }

  /**
   * Whether the customer's session (its token) may set a new password, given the current one it
   * sent, if any. An account with no password yet has none to prove.
   */
  async check(customerId: number, token: string, current?: string): Promise<PasswordChangeCheck> {
    const stored = (await repos(this.db).customers.byId(customerId))?.password_hash;
    if (stored === undefined || stored === NO_PASSWORD) return { ok: true };
    const at = this.now();
    const started = await this.sessions.startedAt(token);
    if (started && at.getTime() - started.getTime() < FRESH_SESSION_MS) return { ok: true };
    if (current === undefined || current === '') return { ok: false, askCurrent: true };

    // Counted before it is checked, so that tries sent at once cannot all slip under the limit.
    const key = String(customerId);
    const heldForMs = await this.wrongCurrent.count(key, at);
    if (heldForMs > 0) {
      await this.wrongCurrent.forgive(key);
      return { ok: false, heldForMs };
    }
    if (!(await verifyPassword(current, stored))) return { ok: false, askCurrent: true };
    await this.wrongCurrent.forgive(key);
    return { ok: true };
  }

  /** Sets the customer's new password, with the text telling them. */
  async set(customerId: number, password: string): Promise<void> {
    await setPassword(this.db, customerId, password, this.now());
  }
}
