/**
 * The referral and dealer programmes, promo codes and the wallet: `/ReferBenefits`,
 * `/registerDealer`, `/promocode`, `/WalletCheck`, `/FetchBankDetails` and `/BankTransfer`.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CustomerId, Message, sales, salesRecord } from './sales';

/** The longest code the checkout's field takes. */
export const MAX_CODE_LENGTH = 25;

/** The transfer record as the app sends it; the limits are a little above its fields'. */
const BankDetails = Type.Object({
  number: Type.Optional(Type.String({ maxLength: 60 })),
  Name: Type.Optional(Type.String({ maxLength: 60 })),
  IFSC: Type.Optional(Type.String({ maxLength: 20 })),
  BankName: Type.Optional(Type.String({ maxLength: 40 })),
  UserID: Type.Optional(CustomerId),
  branch: Type.Optional(Type.String({ maxLength: 20 })),
});

export const WalletMovement = Type.Object({
  userName: Type.String(),
  OrderId: Type.Union([Type.Number(), Type.Null()]),
  Date: Type.String(),
  Type: Type.Union([Type.Literal('c'), Type.Literal('d')]),
  Amount: Type.Number(),
});
export type WalletMovement = Static<typeof WalletMovement>;

export const WalletAnswer = Type.Object({
  wallet: Type.Number(),
  /** The part `/BankTransfer` would pay out; the rest is for spending on orders. */
  transferable: Type.Number(),
  walletdetails: Type.Array(WalletMovement),
});
export type WalletAnswer = Static<typeof WalletAnswer>;

/** A dealer's entry: "1" loaded to the wallet, "0" failed, anything else pending. */
const DealerValue = Type.Object({
  userName: Type.String(),
  Date: Type.String(),
  IsSuccess: Type.String(),
  Amount: Type.Number(),
});

export const rewardExchanges = {
  '/ReferBenefits': {
    request: sales(salesRecord('/ReferBenefits', {})),
    answer: Type.Object({ SignupAmount: Type.Number() }),
  },
  '/registerDealer': {
    // The app posts the stored customer record whole; the session says who the dealer is.
    request: sales(salesRecord('/registerDealer', { user: Type.Optional(Type.Unknown()) })),
    answer: Type.Object({
      error: Type.Boolean(),
      promo: Type.Object({ promo: Type.String(), percentage: Type.Number() }),
      // Absent while nobody has applied the code.
      dealerValue: Type.Optional(Type.Array(DealerValue)),
    }),
  },
  '/promocode': {
    request: sales(
      salesRecord('/promocode', { PromoCode: Type.String({ maxLength: MAX_CODE_LENGTH }) }),
    ),
    // A valid code answers `disamount`; the customer's own dealer code `self` besides the message.
    answer: Type.Union([
      Type.Object({
        disamount: Type.Number(),
        flat: Type.Boolean(),
        percentage: Type.Number(),
        promoId: Type.Number(),
        /** Rupees: the most a percentage code takes off, for a code with a cap. */
        cap: Type.Optional(Type.Number()),
        /** Rupees: the least cart total the code applies to, for a code with a minimum. */
        minOrder: Type.Optional(Type.Number()),
      }),
      Type.Object({ self: Type.Boolean(), msg: Type.String() }),
      Message,
    ]),
  },
  '/WalletCheck': {
    request: sales(salesRecord('/WalletCheck', { UserID: Type.Optional(CustomerId) })),
    answer: WalletAnswer,
  },
  '/FetchBankDetails': {
    request: sales(salesRecord('/FetchBankDetails', { BankDetails })),
    /** The payout details the shop holds, the account number masked; none when it holds none. */
    answer: Type.Array(
      Type.Object({
        bankUsername: Type.String(),
        accountNumber: Type.String(),
        ifscCode: Type.String(),
      }),
    ),
  },
  '/BankTransfer': {
    request: sales(salesRecord('/BankTransfer', { BankDetails })),
    answer: Type.Union([Type.Object({ error: Type.Boolean(), msg: Type.String() }), Message]),
  },
} as const;
