/**
 * The wallet's transfer records read into the payout form the transfers take: the kind of
 * transfer the app names in `branch`, and every detail cleaned (names tidied, the IFSC in
 * capitals). Whether the details will do is the transfers' to say.
 */
import type { PayoutKind } from '../db/schema';
import { cleanText } from '../services/address-form';
import { tidyName } from '../../../common/names';
import type { SalesOf } from '../../../common/exchanges';

type BankDetails = SalesOf<'/BankTransfer'>['BankDetails'];

/** The kinds of transfer as the app names them in `branch`. */
const KIND_OF_BRANCH: Readonly<Record<string, PayoutKind>> = { BANK: 'bank', PAYTM: 'mobile' };

export interface PayoutForm {
  /** Undefined when the app names no kind the shop pays out to. */
  kind: PayoutKind | undefined;
  /** The account's or the mobile wallet's number; '' asks for the details the shop holds. */
  number: string;
  beneficiaryName: string;
  bankName: string;
  ifsc: string;
}

export function payoutKind(branch: unknown): PayoutKind | undefined {
  return typeof branch === 'string' ? KIND_OF_BRANCH[branch.trim().toUpperCase()] : undefined;
}

/** A name with its spaces tidied: "  Priya   Raman " → "Priya Raman". */
const nameOf = (value: unknown) => tidyName(cleanText(value) ?? '');

export function decodePayoutForm(form: BankDetails): PayoutForm {
  return {
    kind: payoutKind(form.branch),
    number: cleanText(form.number) ?? '',
    beneficiaryName: nameOf(form.Name),
    bankName: nameOf(form.BankName),
    ifsc: (cleanText(form.IFSC) ?? '').toUpperCase(),
  };
}

export const decodeBankTransfer = (record: SalesOf<'/BankTransfer'>) =>
  decodePayoutForm(record.BankDetails);

export const decodeFetchBankDetails = (record: SalesOf<'/FetchBankDetails'>) =>
  payoutKind(record.BankDetails.branch);
