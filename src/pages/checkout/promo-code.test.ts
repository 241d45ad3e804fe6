import { describe, expect, it } from 'vitest';
import { orderAmounts } from '../../../common/order-amounts';
import { PROMO_WITH_WALLET, promoVerdict, type PromoTrial } from './promo-code';

/** Goods of ₹2,000 with `balance` rupees in the wallet, switched on. */
const trial = (balance = 0): PromoTrial => {
  const base = {
    goodsPaise: 200_000,
    balancePaise: balance * 100,
    walletOn: true,
    tiers: [],
    chargePaise: 0,
    method: 'razorpay',
    advancePercent: 100,
  };
  return { ...base, amounts: orderAmounts(base), advancePercent: 100 };
};

describe('a promo code’s verdict', () => {
  it.each([
    { answer: { self: true, disamount: 100 }, title: 'Self Promocode Not Applied' },
    { answer: { msg: 'No such code' }, title: 'Promocode Invalid' },
    { answer: { disamount: null }, title: 'Promocode Invalid' },
    { answer: 'none', title: 'Promocode Invalid' },
    { answer: { flat: true, disamount: 2500 }, title: 'Promocode Not Applied' },
    { answer: { flat: true, disamount: 100, minOrder: 2500 }, title: 'Promocode Not Applied' },
  ])('refuses $answer with "$title"', ({ answer, title }) => {
    const verdict = promoVerdict(answer, trial());
    expect(verdict).toMatchObject({ applied: false, refusal: { title } });
  });

  it.each([
    { answer: { msg: 'This promo code has expired.' }, message: 'This promo code has expired.' },
    { answer: { msg: '  ' }, message: 'Please Enter Valid Promocode ' },
    { answer: {}, message: 'Please Enter Valid Promocode ' },
    {
      answer: { flat: true, disamount: 100, minOrder: 2500 },
      message: 'This promo code is for orders of ₹2,500 or more.',
    },
  ])('says what the shop says of a refused code: $answer', ({ answer, message }) => {
    expect(promoVerdict(answer, trial())).toMatchObject({ applied: false, refusal: { message } });
  });

  it('refuses a code once the wallet has paid for the goods', () => {
    expect(promoVerdict({ flat: true, disamount: 100 }, trial(2000))).toEqual({
      applied: false,
      refusal: PROMO_WITH_WALLET,
    });
  });

  it.each([
    { answer: { flat: true, disamount: '150', promoId: 7 }, discountPaise: 15_000 },
    // 10% of what is left after ₹500 of wallet: ₹150.
    { answer: { percentage: 10, disamount: 0, promoId: 7 }, discountPaise: 15_000, balance: 500 },
    // 50% of ₹2,000, capped at ₹300; the ₹2,000 reaches the minimum of ₹2,000.
    {
      answer: { percentage: 50, disamount: 0, cap: 300, minOrder: 2000, promoId: 7 },
      discountPaise: 30_000,
    },
  ])('applies $answer for a discount of $discountPaise paise', (c) => {
    const verdict = promoVerdict(c.answer, trial(c.balance));
    expect(verdict).toMatchObject({ applied: true, discountPaise: c.discountPaise, promoId: 7 });
  });
});
