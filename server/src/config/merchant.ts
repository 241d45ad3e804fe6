/** What the gateway's checkout shows of the shop, its order rules and its programmes' terms. */

export interface MerchantSettings {
  name: string;
  description: string;
  /** Address of the logo the gateway's checkout shows. */
  image: string;
  /** ISO 4217 code, e.g. "INR". */
  currency: string;
  /** Theme colour of the gateway's checkout, "#rrggbb". */
  color: string;
  /** The least cart subtotal that may be checked out, in whole rupees. */
  minimumOrder: number;
  /** The share of the payable amount that an advance payment collects, in per cent. */
  advancePercent: number;
}

/** The referral and dealer programmes' terms; amounts in whole rupees. */
export interface RewardSettings {
  /** Credited to a new account made without a referral code. */
  signupCredit: number;
  /**
   * The referral reward (`SignupAmount`): credited at once to a friend who signs up with a
   * referral code, in place of the sign-up credit, and to the referrer on the friend's first
   * delivered order.
   */
  referralCredit: number;
  /** The discount a dealer's own promo code gives, in per cent of the goods. */
  dealerDiscountPercent: number;
  /** The dealer's commission on an order placed with the code, in per cent of its goods after the discount. */
  dealerCommissionPercent: number;
}

/** The demo shop's terms: ₹10 for a new account, ₹50 for a referral, 5% dealer codes and commission. */
export const DEFAULT_REWARDS: Readonly<RewardSettings> = {
  signupCredit: 10,
  referralCredit: 50,
  dealerDiscountPercent: 5,
  dealerCommissionPercent: 5,
};
