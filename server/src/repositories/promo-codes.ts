/**
 * Promo codes: which code a customer may apply now, and the uses that orders hold. A code for
 * one use per customer stays used while an order of theirs holds it; closing an unpaid attempt
 * releases the use.
 */
import type { ShopDb } from '../db/database';
import type { PromoCodeRow } from '../db/schema';
import type { PromoTerms } from '../../../common/order-amounts';

import { MAX_CODE_LENGTH } from '../../../common/exchanges/rewards';

export { MAX_CODE_LENGTH };

/** self: the customer's own dealer code, which only others may apply. */
export type PromoRefusal = 'unknown' | 'not-yet' | 'expired' | 'used' | 'self';

export type PromoVerdictFor =
  { valid: true; promo: PromoCodeRow } | { valid: false; reason: PromoRefusal };

export const PROMO_REFUSALS: Readonly<Record<PromoRefusal, string>> = {
  unknown: 'Please enter a valid promo code.',
  'not-yet': 'This promo code cannot be used yet.',
  expired: 'This promo code has expired.',
  used: 'You have already used this promo code.',
  self: 'This is your own dealer code: share it with your customers. It cannot be used on your own orders.',
};

export interface NewPromoCode {
  code: string;
  flat: boolean;
  amountPaise?: number;
  percentage?: number;
  startsAt?: string | null;
  endsAt?: string | null;
  onePerCustomer?: boolean;
  active?: boolean;
}

/** A code as it is kept: trimmed, in capitals. */
export function codeKey(text: string): string {
  return text.trim().toUpperCase();
}

export function promoTerms(promo: PromoCodeRow): PromoTerms {
  return { flat: promo.flat === 1, amountPaise: promo.amount_paise, percentage: promo.percentage };
}

export class PromoCodesRepository {
  constructor(private readonly db: ShopDb) {}

  async byCode(text: string): Promise<PromoCodeRow | undefined> {
    const code = codeKey(text);
    if (code === '' || code.length > MAX_CODE_LENGTH) return undefined;
    return this.db
      .selectFrom('promo_codes')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirst();
  }

  async byId(id: number): Promise<PromoCodeRow | undefined> {
    return this.db.selectFrom('promo_codes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Whether the code may be applied by this customer at this moment. */
  async verdict(
    promo: PromoCodeRow | undefined,
    customerId: number,
    at: Date,
  ): Promise<PromoVerdictFor> {
    if (!promo || promo.active !== 1) return { valid: false, reason: 'unknown' };
    if (promo.dealer_customer_id === customerId) return { valid: false, reason: 'self' };
    const now = at.toISOString();
    if (promo.starts_at !== null && promo.starts_at > now)
      return { valid: false, reason: 'not-yet' };
    if (promo.ends_at !== null && promo.ends_at <= now) return { valid: false, reason: 'expired' };
    if (promo.one_per_customer === 1 && (await this.isHeldBy(promo.id, customerId))) {
      return { valid: false, reason: 'used' };
    }
    return { valid: true, promo };
  }

  /** Whether one of the customer's orders holds a use of the code. */
  async isHeldBy(promoId: number, customerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('promo_uses')
      .select('id')
      .where('promo_id', '=', promoId)
      .where('customer_id', '=', customerId)
      .where('released_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async hold(promoId: number, customerId: number, orderId: number, at: Date): Promise<void> {
    await this.db
      .insertInto('promo_uses')
      .values((eb) => ({
        promo_id: promoId,
        customer_id: customerId,
        order_id: orderId,
        created_at: at.toISOString(),
        // Kept with the use, for the index that holds such a code once per customer.
        one_per_customer: eb
          .selectFrom('promo_codes')
          .select('one_per_customer')
          .where('id', '=', promoId),
      }))
      .execute();
  }

  /** Gives the order's use of a code back; nothing when it holds none. */
  async release(orderId: number, at: Date): Promise<void> {
    await this.db
      .updateTable('promo_uses')
      .set({ released_at: at.toISOString() })
      .where('order_id', '=', orderId)
      .where('released_at', 'is', null)
      .execute();
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('promo_codes').select('id').limit(1).execute()).length === 0;
  }

  async insert(codes: readonly NewPromoCode[]): Promise<void> {
    if (codes.length === 0) return;
    await this.db
      .insertInto('promo_codes')
      .values(
        codes.map((code) => ({
          code: codeKey(code.code),
          flat: code.flat ? 1 : 0,
          amount_paise: code.amountPaise ?? 0,
          percentage: code.percentage ?? 0,
          starts_at: code.startsAt ?? null,
          ends_at: code.endsAt ?? null,
          one_per_customer: code.onePerCustomer ? 1 : 0,
          active: code.active === false ? 0 : 1,
          dealer_customer_id: null,
        })),
      )
      .execute();
  }
}
