/**
 * Which promo code a customer may apply now, and the refusal they read when they may not. A code
 * for one use per customer stays used while an order of theirs holds it.
 */
import type { PromoCodeRow } from '../db/schema';
import { promoTerms, type PromoCodesRepository } from '../repositories/promo-codes';
import type { OrderPayments } from './order-payments';
import { formatPaise, rupeesFromPaise } from '../../../common/money';

/** Why a code with a minimum order does not apply to a smaller one. */
export function promoMinimumText(minPaise: number): string {
  return `This promo code is for orders of ${formatPaise(minPaise)} or more.`;
}

/** self: the customer's own dealer code, which only others may apply. */
export type PromoRefusal = 'unknown' | 'not-yet' | 'expired' | 'used' | 'used-up' | 'self';

export type PromoVerdictFor =
  { valid: true; promo: PromoCodeRow } | { valid: false; reason: PromoRefusal };

export const PROMO_REFUSALS: Readonly<Record<PromoRefusal, string>> = {
  unknown: 'Please enter a valid promo code.',
  'not-yet': 'This promo code cannot be used yet.',
  expired: 'This promo code has expired.',
  used: 'You have already used this promo code.',
  'used-up': 'This promo code has been used up.',
  self: 'This is your own dealer code: share it with your customers. It cannot be used on your own orders.',
};

/** Whether the code may be applied by this customer at this moment. */
export async function promoVerdict(
  promoCodes: PromoCodesRepository,
  promo: PromoCodeRow | undefined,
  customerId: number,
  at: Date,
): Promise<PromoVerdictFor> {
  if (!promo || promo.active !== 1) return { valid: false, reason: 'unknown' };
  if (promo.dealer_customer_id === customerId) return { valid: false, reason: 'self' };
  const now = at.toISOString();
  if (promo.starts_at !== null && promo.starts_at > now) return { valid: false, reason: 'not-yet' };
  if (promo.ends_at !== null && promo.ends_at <= now) return { valid: false, reason: 'expired' };
  if (promo.one_per_customer === 1 && (await promoCodes.isHeldBy(promo.id, customerId))) {
    return { valid: false, reason: 'used' };
  }
  if (promo.max_uses !== null && (await promoCodes.usesHeld(promo.id)) >= promo.max_uses) {
    return { valid: false, reason: 'used-up' };
  }
  return { valid: true, promo };
}

/** `/promocode`: whether the customer may apply a code now, and its terms. */
export class PromoCodes {
  constructor(
    private readonly promoCodes: PromoCodesRepository,
    private readonly orderPayments: Pick<OrderPayments, 'sweep'>,
    private readonly now: () => Date,
  ) {}

  async check(customerId: number, code: string) {
    const { orderPayments, promoCodes } = this;
    // An attempt whose time ran out no longer holds its code.
    await orderPayments.sweep(customerId);
    const promo = await promoCodes.byCode(code);
    const verdict = await promoVerdict(promoCodes, promo, customerId, this.now());
    if (!verdict.valid) {
      const msg = PROMO_REFUSALS[verdict.reason];
      return verdict.reason === 'self' ? { self: true, msg } : { msg };
    }
    const flat = verdict.promo.flat === 1;
    const terms = promoTerms(verdict.promo);
    return {
      disamount: flat ? rupeesFromPaise(verdict.promo.amount_paise) : 0,
      flat,
      percentage: flat ? 0 : verdict.promo.percentage,
      promoId: verdict.promo.id,
      // Only a code that has them says so: the answer for any other code stays as it was.
      ...(terms.capPaise ? { cap: rupeesFromPaise(terms.capPaise) } : {}),
      ...(terms.minGoodsPaise ? { minOrder: rupeesFromPaise(terms.minGoodsPaise) } : {}),
    };
  }
}
