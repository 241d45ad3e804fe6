import type { ShopDb } from '../db/database';
import type { CustomerRow } from '../db/schema';
import { isPhoneNumber } from '../domain/accounts';

export interface NewCustomerDetails {
  firstName: string;
  username?: string;
  phone: string;
  email?: string | null;
  passwordHash: string;
  referralCode?: string | null;
  isAdmin?: boolean;
}

export class CustomersRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async create(details: NewCustomerDetails): Promise<CustomerRow> {
    if (!isPhoneNumber(details.phone)) throw new Error('A phone number has exactly 10 digits');
    return this.db
      .insertInto('customers')
      .values({
        first_name: details.firstName,
        username: details.username ?? '',
        phone: details.phone,
        email: details.email ?? null,
        password_hash: details.passwordHash,
        referral_code: details.referralCode ?? null,
        is_admin: details.isAdmin ? 1 : 0,
        created_at: this.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async byPhone(phone: string): Promise<CustomerRow | undefined> {
    return this.db
      .selectFrom('customers')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  async byId(id: number): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The customer whose own referral code this is, in any letter case. */
  async byReferralCode(code: string): Promise<CustomerRow | undefined> {
    const wanted = code.trim().toUpperCase();
    if (wanted === '') return undefined;
    return this.db
      .selectFrom('customers')
      .selectAll()
      .where('referral_code', '=', wanted)
      .executeTakeFirst();
  }

  /**
   * Notes who brought the customer to the shop, with the code as it was given and what the
   * referrer is to earn on the customer's first delivered order.
   */
  async recordReferral(
    customerId: number,
    referrerId: number,
    code: string,
    rewardPaise = 0,
  ): Promise<void> {
    await this.db
      .insertInto('referrals')
      .values({
        customer_id: customerId,
        referrer_id: referrerId,
        code,
        created_at: this.now().toISOString(),
        reward_paise: rewardPaise,
      })
      .execute();
  }

  async referrerOf(customerId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('referrals')
      .select('referrer_id')
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row?.referrer_id;
  }

  /** The name and e-mail that the account's own record shows. */
  async setProfile(id: number, profile: { firstName: string; email: string | null }) {
    await this.db
      .updateTable('customers')
      .set({ first_name: profile.firstName, email: profile.email })
      .where('id', '=', id)
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('customers')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  /** The administrators' accounts, oldest first. */
  async administrators(): Promise<Pick<CustomerRow, 'phone' | 'first_name' | 'password_hash'>[]> {
    return this.db
      .selectFrom('customers')
      .select(['phone', 'first_name', 'password_hash'])
      .where('is_admin', '=', 1)
      .orderBy('id')
      .execute();
  }

  /** Whether an administrator other than this account is left. */
  async anotherAdministrator(id: number): Promise<boolean> {
    const other = await this.db
      .selectFrom('customers')
      .select('id')
      .where('is_admin', '=', 1)
      .where('id', '<>', id)
      .limit(1)
      .executeTakeFirst();
    return other !== undefined;
  }

  async setAdministrator(id: number, isAdmin: boolean): Promise<void> {
    await this.db
      .updateTable('customers')
      .set({ is_admin: isAdmin ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  }

  /** Marks the customer's referral rewarded by the order; the referral when it was not yet. */
  async rewardReferral(customerId: number, orderId: number, at: Date) {
    return this.db
      .updateTable('referrals')
      .set({ rewarded_at: at.toISOString(), rewarded_order_id: orderId })
      .where('customer_id', '=', customerId)
      .where('rewarded_at', 'is', null)
      .returning(['referrer_id', 'reward_paise'])
      .executeTakeFirst();
  }
}
