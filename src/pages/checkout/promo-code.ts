/** What the shop's answer to a promo code (`/promocode`) means for the order in hand. */
import type { AnswerOf } from '../../../common/exchanges';
import { formatPaise, paiseFromRupees } from '../../../common/money';
import type { EitherForm } from '../../providers/exchanges';
import { orderAmounts, type OrderAmounts, type PromoTerms } from '../../../common/order-amounts';
import { isRecord, toAmount } from '../../providers/records';
import type { AlertOptions as Alert } from '../../platform/dialogs';

export type PromoAnswer = EitherForm<AnswerOf<'/promocode'>>;

const alertOf = (title: string, message: string): Alert => ({ title, message, buttons: ['OK'] });

export const PROMO_EMPTY = alertOf('Promocode Empty', 'Please Enter the Promocode ');
export const PROMO_WITH_WALLET = alertOf(
  'Promocode Error',
  "Promo Couldn't Use With Wallet Amount ",
);
const PROMO_SELF = alertOf('Self Promocode Not Applied', 'Please Enter Another Promocode ');
const PROMO_INVALID = alertOf('Promocode Invalid', 'Please Enter Valid Promocode ');
const PROMO_TOO_LARGE = alertOf(
  'Promocode Not Applied',
  'Amount is lesser than the Promo Discount',
);

/** What the order stands at when the code is tried. */
export interface PromoTrial {
  amounts: OrderAmounts;
  balancePaise: number;
  walletOn: boolean;
  method: string;
  advancePercent: number;
}

export type PromoVerdict =
  | { applied: true; terms: PromoTerms; discountPaise: number; promoId: PromoAnswer['promoId'] }
  | { applied: false; refusal: Alert };

/**
 * The code's terms when it applies to the goods left after the wallet, or the alert that says
 * why it does not: the customer's own code, a code the shop does not know, a discount larger
 * than what is left, or nothing left once the wallet has paid.
 */
export function promoVerdict(answer: unknown, trial: PromoTrial): PromoVerdict {
  if (isRecord(answer) && answer.self === true) return { applied: false, refusal: PROMO_SELF };
  if (!isRecord(answer) || answer.disamount === undefined || answer.disamount === null) {
    // The shop says why (an expired code, one used already) when it knows.
    const said = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg.trim() : '';
    return { applied: false, refusal: said ? { ...PROMO_INVALID, message: said } : PROMO_INVALID };
  }
  const promo = answer as PromoAnswer;
  const terms: PromoTerms = {
    flat: promo.flat === true,
    amountPaise: paiseFromRupees(toAmount(promo.disamount)),
    percentage: toAmount(promo.percentage),
    // A code with a cap or a minimum order says so; the shop works the discount out the same way.
    ...(promo.cap === undefined ? {} : { capPaise: paiseFromRupees(toAmount(promo.cap)) }),
    ...(promo.minOrder === undefined
      ? {}
      : { minGoodsPaise: paiseFromRupees(toAmount(promo.minOrder)) }),
  };
  const tried = orderAmounts({
    goodsPaise: trial.amounts.goodsPaise,
    balancePaise: trial.balancePaise,
    walletOn: trial.walletOn,
    promo: terms,
    tiers: [],
    chargePaise: 0,
    method: trial.method,
    advancePercent: trial.advancePercent,
  });
  if (tried.promo === 'below-minimum') {
    const least = formatPaise(terms.minGoodsPaise ?? 0);
    return {
      applied: false,
      refusal: {
        ...PROMO_TOO_LARGE,
        message: `This promo code is for orders of ${least} or more.`,
      },
    };
  }
  if (tried.promo !== 'applied') {
    return {
      applied: false,
      refusal: tried.promo === 'too-large' ? PROMO_TOO_LARGE : PROMO_WITH_WALLET,
    };
  }
  return { applied: true, terms, discountPaise: tried.discountPaise, promoId: promo.promoId };
}
