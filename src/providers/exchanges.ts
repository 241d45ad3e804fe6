/**
 * Answers of the exchanges that several screens share, as the shop's schemas describe them; any
 * member may be missing from another server's answer.
 */
import type { AnswerOf } from '../../common/exchanges';

type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (
  part: infer I,
) => void
  ? I
  : never;

/**
 * An answer that comes in one of several forms (a refusal or a result), read member by member:
 * every member of any form, each perhaps absent.
 */
export type EitherForm<T> = Partial<Intersection<T>>;

export type SiteSettings = Partial<AnswerOf<'/reviewsfront'>>;

export type MerchantAnswer = Partial<AnswerOf<'/paymentMerchant'>>;

export type { WalletMovement } from '../../common/exchanges/rewards';

/** `transferable` is our shop's: the part a transfer pays out (the rest is for orders). */
export type WalletAnswer = Partial<AnswerOf<'/WalletCheck'>>;

export type PostCodeAnswer = Partial<AnswerOf<'/PostCodeSearch'>>;

/** The shop's texts; the checkout holds its own until they arrive. */
export type ContentAnswer = Partial<AnswerOf<'/mdbContent'>>;

/** The referral programme's texts: how it works, its terms, and the picture a share carries. */
export type ReferralContentAnswer = Partial<AnswerOf<'/ContentMdb'>>;
