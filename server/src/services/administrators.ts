/**
 * The shop's administrators, as the shop keeper makes and removes them on the terminal: the
 * first one of a new shop included. Each change is an audit entry in its own transaction.
 */
import type { ShopDb } from '../db/database';
import { freeReferralCode, NO_PASSWORD } from './accounts';
import { hashPassword } from '../domain/passwords';
import { textCustomer } from './texts';
import { TEXTS } from '../domain/words';
import { repos } from '../repositories/repos';

export class AdministratorError extends Error {}

const BY_ADMIN_COMMAND = { command: 'admin' } as const;

export interface Administrator {
  phone: string;
  name: string;
  /** Whether the account logs in with a password, else with a login code. */
  hasPassword: boolean;
}

/** What `add` did: made a new account, or made an existing one an administrator. */
export interface AddedAdministrator {
  made: boolean;
  name: string;
  /** Whether an account that was one already. */
  already: boolean;
}

/** The account's new password, and the text telling its owner, in the caller's transaction. */
async function newPassword(trx: ShopDb, id: number, passwordHash: string, at: Date) {
  await repos(trx).customers.setPasswordHash(id, passwordHash);
  await textCustomer(trx, id, 'password-changed', TEXTS.passwordChanged(), at);
}

/** `set-password`: the account's new password, with its audit entry (never the password). */
export async function setPasswordByCommand(
  db: ShopDb,
  id: number,
  password: string,
  at: Date,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await newPassword(trx, id, passwordHash, at);
    await repos(trx).audit.record(
      { command: 'set-password' },
      { subject: 'account', subjectId: id, what: 'password set', before: '', after: '' },
      at,
    );
  });
}

export class Administrators {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(): Promise<Administrator[]> {
    const rows = await repos(this.db).customers.administrators();
    return rows.map((row) => ({
      phone: row.phone,
      name: row.first_name,
      hasPassword: row.password_hash !== NO_PASSWORD,
    }));
  }

  /**
   * Makes the account of that phone an administrator, making the account when there is none.
   * With a password, the account logs in with it from now on; without, a new account logs in
   * with a login code texted to the phone, and an existing one keeps the password it has.
   */
  async add(phone: string, name: string, password?: string): Promise<AddedAdministrator> {
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    return this.db.transaction().execute(async (trx) => {
      const { customers, audit } = repos(trx, this.now);
      const at = this.now();
      let account = await customers.byPhone(phone);
      const made = account === undefined;
      const before =
        account === undefined
          ? 'no account'
          : account.is_admin === 1
            ? 'administrator'
            : 'customer';
      account ??= await customers.create({
        firstName: name,
        phone,
        passwordHash: passwordHash ?? NO_PASSWORD,
        referralCode: await freeReferralCode(customers, name),
      });
      await customers.setAdministrator(account.id, true);
      if (!made && passwordHash !== undefined) await newPassword(trx, account.id, passwordHash, at);
      const how =
        passwordHash !== undefined
          ? 'with a password'
          : made
            ? 'with login codes'
            : 'its login kept';
      await audit.record(
        BY_ADMIN_COMMAND,
        {
          subject: 'account',
          subjectId: account.id,
          what: 'administrator added',
          before,
          after: `administrator, ${how}`,
        },
        at,
      );
      return { made, name: account.first_name, already: before === 'administrator' };
    });
  }

  /** Makes the account a customer again; never the last administrator, who runs the shop. */
  async remove(phone: string): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const { customers, audit } = repos(trx);
      const account = await customers.byPhone(phone);
      if (!account || account.is_admin !== 1) {
        throw new AdministratorError(`${phone} is not an administrator.`);
      }
      if (!(await customers.anotherAdministrator(account.id))) {
        throw new AdministratorError(
          `${phone} is the shop's only administrator: add another first (admin add), then remove this one.`,
        );
      }
      await customers.setAdministrator(account.id, false);
      await audit.record(
        BY_ADMIN_COMMAND,
        {
          subject: 'account',
          subjectId: account.id,
          what: 'administrator removed',
          before: 'administrator',
          after: 'customer',
        },
        this.now(),
      );
      return account.first_name;
    });
  }
}
