/** The wallet ledger, transfers out of it, and dealers' commissions into it. */
import type { Generated } from 'kysely';
import type { IsoTime } from './times';

export const WALLET_MOVEMENT_TYPES = ['c', 'd'] as const;
/** c: a credit to the wallet; d: a debit from it. */
export type WalletMovementType = (typeof WALLET_MOVEMENT_TYPES)[number];

/**
 * What a wallet movement was for. Credits: the sign-up credit and the referral sign-up credit
 * (spendable, not transferable), the shop's own credit (likewise), a referral reward earned on a
 * delivered order, a dealer commission, a refund of money paid, a give-back of wallet money an
 * unpaid attempt held, a transfer request's amount returned when it is refused. Debits: an
 * order paid from the wallet, a transfer request.
 */
export const WALLET_MOVEMENT_KINDS = [
  'signup-credit',
  'referral-signup-credit',
  'shop-credit',
  'referral-reward',
  'dealer-commission',
  'refund',
  'give-back',
  'transfer-returned',
  'order-debit',
  'transfer',
] as const;
export type WalletMovementKind = (typeof WALLET_MOVEMENT_KINDS)[number];

/**
 * The wallet ledger: a customer's balance is the sum of the credits less the debits, and the
 * part of it that may be transferred the same sum of `transferable_paise`.
 */
export interface WalletMovementsTable {
  id: Generated<number>;
  customer_id: number;
  /** The order that caused the movement; null for one no order caused, such as a referral bonus. */
  order_id: number | null;
  type: WalletMovementType;
  /** Always above 0; the type says which way it goes. */
  amount_paise: number;
  kind: WalletMovementKind;
  /** The part of the amount that is transferable money, from 0 to `amount_paise`. */
  transferable_paise: number;
  created_at: IsoTime;
  /** What the movement was for, for the shop's own records. */
  note: Generated<string>;
}

export const PAYOUT_KINDS = ['bank', 'mobile'] as const;
/** bank: a bank account (with its branch code); mobile: a mobile wallet, by its number. */
export type PayoutKind = (typeof PAYOUT_KINDS)[number];

/** The payout details a customer keeps, one set per kind; the latest request's details. */
export interface PayoutDetailsTable {
  id: Generated<number>;
  customer_id: number;
  kind: PayoutKind;
  beneficiary_name: string;
  /** Empty for a mobile wallet. */
  bank_name: Generated<string>;
  /** The bank account number, or the mobile wallet's number: digits only. */
  account_number: string;
  /** The bank branch code (IFSC), capital letters and digits; empty for a mobile wallet. */
  ifsc: Generated<string>;
  updated_at: IsoTime;
}

export type TransferStatus = 'open' | 'paid' | 'refused';

/**
 * A request to pay a wallet's balance out. While open, its amount is debited from the wallet;
 * the shop keeper marks it paid, or refused, which credits the amount back.
 */
export interface TransferRequestsTable {
  id: Generated<number>;
  customer_id: number;
  kind: PayoutKind;
  amount_paise: number;
  /** The payout details as they were when the request was made. */
  beneficiary_name: string;
  bank_name: Generated<string>;
  account_number: string;
  ifsc: Generated<string>;
  status: Generated<TransferStatus>;
  created_at: IsoTime;
  settled_at: IsoTime | null;
  /** The payment's reference (the bank's or the wallet's), given when it is marked paid. */
  reference: Generated<string | null>;
}

export const DEALER_ENTRY_STATES = ['pending', 'loaded', 'failed'] as const;
/** pending: the order is on its way; loaded: delivered, commission credited; failed: not sold. */
export type DealerEntryState = (typeof DEALER_ENTRY_STATES)[number];

/** An order placed with a dealer's own code, and the dealer's commission on it. */
export interface DealerEntriesTable {
  id: Generated<number>;
  dealer_id: number;
  promo_id: number;
  order_id: number;
  /** Who placed the order. */
  customer_id: number;
  /** Credited to the dealer's wallet once the order is delivered. */
  commission_paise: number;
  status: Generated<DealerEntryState>;
  created_at: IsoTime;
  settled_at: IsoTime | null;
}
