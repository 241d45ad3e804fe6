/**
 * The amounts of an order, worked out one way for the checkout screen, the order outcome screen
 * and the shop server alike. Everything is in paise (whole numbers); every percentage is rounded
 * to whole rupees, halves upwards, so every amount the shop decides is whole rupees.
 *
 * The order of the steps matters:
 * 1. G, the goods; B, the wallet balance (0 with the wallet off); Wg = min(B, G), the wallet's
 *    share of the goods.
 * 2. D, the promo discount on G − Wg: a flat amount, or a percentage of it up to the code's cap;
 *    none when G is below the code's minimum order.
 * 3. T = G − Wg − D picks the offer tier; X, the taken tier's extra price.
 * 4. W = min(B, G + X − D + C), the wallet used (the goods first, then the offer and the charge).
 *    subtotal = G + X − D − W; Total = subtotal + C.
 * 5. Advance: Total × percent / 100 for an advance payment.
 * 6. Charged now: Total for a full online payment, the advance for an advance one, 0 for cash on
 *    delivery; a Total of 0 makes a wallet order.
 *
 * No browser or server module is imported here: both sides load this file.
 */

import { percentOfPaise } from './money';

export type PaymentMethodId = 'razorpay' | 'advance' | 'cod';
export type OrderMode = 'Card/Online' | 'Advance' | 'COD' | 'Wallet';

/** The least amount the payment gateway takes: ₹1. */
export const LEAST_ONLINE_PAISE = 100;

export interface PromoTerms {
  /** True: `amountPaise` is the discount; false: `percentage` of the goods after the wallet. */
  flat: boolean;
  amountPaise: number;
  percentage: number;
  /** The most a percentage takes off; none for no cap. */
  capPaise?: number;
  /** The least goods amount the code applies to; none for any. */
  minGoodsPaise?: number;
}

export interface TierBand {
  minPaise: number;
  maxPaise: number;
  payExtraPaise: number;
}

export interface AmountInputs {
  goodsPaise: number;
  balancePaise: number;
  walletOn: boolean;
  /** The applied code; undefined for none. */
  promo?: PromoTerms;
  tiers: readonly TierBand[];
  /** The index in `tiers` of the offer the customer took; undefined for none. */
  takenTier?: number;
  chargePaise: number;
  /** The chosen payment method's id; anything unknown charges nothing. */
  method: string;
  advancePercent: number;
}

export type PromoVerdict =
  'none' | 'applied' | 'nothing-to-discount' | 'too-large' | 'below-minimum';

export interface OrderAmounts {
  goodsPaise: number;
  /** The wallet's share of the goods. */
  walletOnGoodsPaise: number;
  discountPaise: number;
  promo: PromoVerdict;
  /** The amount the offer tiers are matched on. */
  tierBasePaise: number;
  /** The index of the tier the tier base falls in (the last one when bands overlap). */
  tier: number | undefined;
  /** The taken offer, when it is still the matching tier's. */
  takenTier: number | undefined;
  extraPaise: number;
  /** The goods with the offer's extra price: what the minimum and "Sub Total" go by. */
  grossPaise: number;
  walletPaise: number;
  /** G + X − D − W: below 0 while the wallet pays part of the charge. */
  subtotalPaise: number;
  chargePaise: number;
  totalPaise: number;
  advancePaise: number;
  /** What the gateway is asked for now. */
  chargedPaise: number;
  mode: OrderMode | undefined;
  /** -1 for an order awaiting an online payment, 0 for cash on delivery and wallet orders. */
  status: -1 | 0 | undefined;
  /** The amount to pay online is above 0 but below the gateway's least. */
  belowLeastOnline: boolean;
  /** How much more would reach the next band's lower end, or 0 past the last band. */
  pushPaise: number;
}

/** The index of the last band holding `amountPaise`, both ends included. */
export function matchingTier(tiers: readonly TierBand[], amountPaise: number): number | undefined {
  let found: number | undefined;
  tiers.forEach((tier, index) => {
    if (tier.minPaise <= amountPaise && amountPaise <= tier.maxPaise) found = index;
  });
  return found;
}

/**
 * How much more the customer would buy to reach the nearest band starting above the tier base.
 * A band's upper end is not a goal: a shop may send a last band reaching far beyond any order.
 */
function pushFor(tiers: readonly TierBand[], base: number): number {
  const ahead = tiers.filter((tier) => tier.minPaise > base).map((tier) => tier.minPaise);
  return ahead.length > 0 ? Math.min(...ahead) - base : 0;
}

function modeFor(method: string, totalPaise: number): OrderMode | undefined {
  if (totalPaise <= 0) return 'Wallet';
  if (method === 'razorpay') return 'Card/Online';
  if (method === 'advance') return 'Advance';
  if (method === 'cod') return 'COD';
  return undefined;
}

/** The wallet used: the balance, up to the goods with the offer, less the discount, plus the charge. */
export function walletUsedPaise(
  balancePaise: number,
  grossPaise: number,
  discountPaise: number,
  chargePaise: number,
): number {
  return Math.max(0, Math.min(balancePaise, grossPaise - discountPaise + chargePaise));
}

export function orderAmounts(input: AmountInputs): OrderAmounts {
  const goods = Math.max(0, input.goodsPaise);
  const balance = input.walletOn ? Math.max(0, input.balancePaise) : 0;
  const walletOnGoods = Math.min(balance, goods);
  const base = goods - walletOnGoods;

  let discount = 0;
  let promo: PromoVerdict = 'none';
  if (input.promo) {
    const terms = input.promo;
    const percent = percentOfPaise(base, terms.percentage);
    const offered = terms.flat
      ? Math.max(0, terms.amountPaise)
      : terms.capPaise
        ? Math.min(percent, terms.capPaise)
        : percent;
    if (goods < (terms.minGoodsPaise ?? 0)) promo = 'below-minimum';
    else if (base <= 0) promo = 'nothing-to-discount';
    else if (offered >= base) promo = 'too-large';
    else {
      promo = 'applied';
      discount = offered;
    }
  }

  const tierBase = base - discount;
  const tier = matchingTier(input.tiers, tierBase);
  const takenTier =
    input.takenTier !== undefined && input.takenTier === tier ? input.takenTier : undefined;
  const extra = takenTier === undefined ? 0 : Math.max(0, input.tiers[takenTier].payExtraPaise);
  const charge = Math.max(0, input.chargePaise);

  const wallet = walletUsedPaise(balance, goods + extra, discount, charge);
  const subtotal = goods + extra - discount - wallet;
  const total = subtotal + charge;

  const advance =
    input.method === 'advance' && total > 0 ? percentOfPaise(total, input.advancePercent) : 0;
  const mode = modeFor(input.method, total);
  let charged = 0;
  if (mode === 'Card/Online') charged = total;
  else if (mode === 'Advance') charged = advance;
  const status =
    mode === undefined ? undefined : mode === 'Card/Online' || mode === 'Advance' ? -1 : 0;

  return {
    goodsPaise: goods,
    walletOnGoodsPaise: walletOnGoods,
    discountPaise: discount,
    promo,
    tierBasePaise: tierBase,
    tier,
    takenTier,
    extraPaise: extra,
    grossPaise: goods + extra,
    walletPaise: wallet,
    subtotalPaise: subtotal,
    chargePaise: charge,
    totalPaise: total,
    advancePaise: advance,
    chargedPaise: charged,
    mode,
    status,
    belowLeastOnline: status === -1 && charged < LEAST_ONLINE_PAISE,
    pushPaise: pushFor(input.tiers, tierBase),
  };
}
