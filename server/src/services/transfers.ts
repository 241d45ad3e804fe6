/**
 * Paying a wallet's transferable money out to the customer's bank account or mobile wallet:
 * refunds of money paid, dealer commissions and referral rewards earned on delivered orders,
 * never the sign-up credits, which are for spending on orders. A request takes all the
 * transferable money out of the wallet at once (a debit in the same transaction), so that it
 * cannot be spent at checkout meanwhile; the shop keeper then marks it paid, or refused,
 * which gives the amount back. A customer has one open request at a time.
 */
import { lockCustomer } from '../db/locks';
import { isName, NAME_CHARACTERS } from '../../../common/names';
import { formatPaise } from '../../../common/money';
import type { ShopDb } from '../db/database';
import type { PayoutKind } from '../db/schema';
import { isPhoneNumber } from '../domain/accounts';
import {
  TransfersRepository,
  type OpenTransfer,
  type PayoutDetails,
  type TransferRequest,
} from '../repositories/transfers';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';
import type { PayoutForm } from '../records/wallet';
import { cleanText } from './address-form';
import { kindWords, TEXTS } from '../domain/words';
import { textCustomer } from './texts';

export const ALL_DETAILS = 'Please enter All the details';
export const VALID_NUMBER = 'Please enter valid number';
export const VALID_ACCOUNT = 'Please enter a valid account number';
export const VALID_IFSC = 'Please enter a valid IFSC code';
export const NAMES_IN_LETTERS = NAME_CHARACTERS;
export const CHOOSE_KIND = 'Please choose a bank account or a Paytm wallet';
export const NO_HELD_DETAILS = 'Please enter the details to transfer to';
export const REQUEST_OPEN =
  'Your earlier transfer request is still open. You can ask again once it is settled.';
export const NOTHING_TO_TRANSFER = 'Your wallet has no balance to transfer.';
export const NOTHING_TRANSFERABLE =
  'Nothing in your wallet can be transferred yet: only refunds of money paid, dealer ' +
  'commissions and referral rewards can be. Your sign-up credit is for spending on orders.';

/** Four letters, a zero, then six letters or digits. */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const DIGITS = /^\d+$/;

export type TransferVerdict =
  | {
      ok: true;
      id: number;
      amountPaise: number;
      /** What stays in the wallet, to be spent on orders. */
      keptPaise: number;
      details: PayoutDetails;
    }
  | { ok: false; message: string };

/** A settling the shop keeper cannot do: no such request, or one already settled. */
export class TransferError extends Error {}

export const MAX_REFERENCE_LENGTH = 60;

/** Who settles a request, and the payment's reference when it was paid. */
export interface SettleBy {
  actor: Actor;
  reference?: string;
}

export const BY_TRANSFER_COMMAND: SettleBy = { actor: { command: 'transfer' } };

/** An account or wallet number as the customer may see it again: only its last 4 digits. */
export function maskedNumber(number: string): string {
  const shown = number.length > 4 ? number.slice(-4) : '';
  return 'X'.repeat(number.length - shown.length) + shown;
}

/**
 * The payout details a form gives for `kind`; "held" when it gives no number, which asks for the
 * details the shop already holds.
 */
export function readPayoutDetails(
  form: PayoutForm,
  kind: PayoutKind,
  customerName: string,
): { ok: true; details: PayoutDetails | 'held' } | { ok: false; message: string } {
  const { number, beneficiaryName, bankName, ifsc } = form;
  if (number === '') return { ok: true, details: 'held' };
  if (kind === 'mobile') {
    if (!isPhoneNumber(number)) return { ok: false, message: VALID_NUMBER };
    // The money goes to the customer's own wallet, known by the customer's name.
    return {
      ok: true,
      details: {
        kind,
        beneficiaryName: customerName,
        bankName: '',
        accountNumber: number,
        ifsc: '',
      },
    };
  }
  if (beneficiaryName === '' || bankName === '' || ifsc === '') {
    return { ok: false, message: ALL_DETAILS };
  }
  if (!DIGITS.test(number)) return { ok: false, message: VALID_ACCOUNT };
  if (!isName(beneficiaryName) || !isName(bankName)) {
    return { ok: false, message: NAMES_IN_LETTERS };
  }
  if (!IFSC.test(ifsc)) return { ok: false, message: VALID_IFSC };
  return { ok: true, details: { kind, beneficiaryName, bankName, accountNumber: number, ifsc } };
}

export class Transfers {
  private readonly requests: TransfersRepository;

  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.requests = new TransfersRepository(db);
  }

  /** The customer's payout details of that kind, as the shop holds them. */
  held(customerId: number, kind: PayoutKind): Promise<PayoutDetails | undefined> {
    return this.requests.heldDetails(customerId, kind);
  }

  /**
   * Asks for the customer's transferable money to be paid out. The details given are kept as the
   * customer's details of their kind; without a number, the details held are used.
   */
  async request(customerId: number, form: PayoutForm): Promise<TransferVerdict> {
    const { kind } = form;
    if (!kind) return { ok: false, message: CHOOSE_KIND };
    return this.db.transaction().execute(async (trx): Promise<TransferVerdict> => {
      await lockCustomer(trx, customerId);
      const { transfers, wallet, customers } = repos(trx, this.now);
      const customer = await customers.byId(customerId);
      const read = readPayoutDetails(form, kind, customer?.first_name ?? '');
      if (!read.ok) return read;
      if (await transfers.openOf(customerId)) return { ok: false, message: REQUEST_OPEN };
      const parts = await wallet.parts(customerId);
      if (parts.balancePaise <= 0) return { ok: false, message: NOTHING_TO_TRANSFER };
      const amountPaise = parts.transferablePaise;
      if (amountPaise <= 0) return { ok: false, message: NOTHING_TRANSFERABLE };

      const at = this.now().toISOString();
      let details: PayoutDetails;
      if (read.details === 'held') {
        const held = await transfers.heldDetails(customerId, kind);
        if (!held) return { ok: false, message: NO_HELD_DETAILS };
        details = held;
      } else {
        details = read.details;
        await transfers.holdDetails(customerId, details, at);
      }
      const id = await transfers.add(customerId, amountPaise, details, at);
      await wallet.record(customerId, {
        type: 'd',
        kind: 'transfer',
        amountPaise,
        note: `Transfer request ${id} to ${kindWords(kind)}`,
      });
      return { ok: true, id, amountPaise, keptPaise: parts.balancePaise - amountPaise, details };
    });
  }

  /**
   * The shop keeper's verdict on an open request: paid (with the payment's reference, when
   * given), or refused, which credits the amount back to the wallet. A request is settled once.
   */
  async settle(
    id: number,
    outcome: 'paid' | 'refused',
    by: SettleBy = BY_TRANSFER_COMMAND,
  ): Promise<TransferRequest> {
    const reference = by.reference === undefined ? '' : (cleanText(by.reference) ?? '');
    if (reference.length > MAX_REFERENCE_LENGTH) {
      throw new TransferError(`Give a reference of at most ${MAX_REFERENCE_LENGTH} characters.`);
    }
    return this.db.transaction().execute(async (trx) => {
      const { transfers } = repos(trx);
      const request = await transfers.byId(id);
      if (!request) throw new TransferError(`No transfer request has the id ${id}.`);
      const moment = this.now();
      const at = moment.toISOString();
      const kept = outcome === 'paid' && reference !== '' ? reference : null;
      if (!(await transfers.close(id, outcome, at, kept))) {
        throw new TransferError(
          `Transfer request ${id} is already ${request.status}; it is settled only once.`,
        );
      }
      await repos(trx).audit.record(
        by.actor,
        {
          subject: 'transfer',
          subjectId: id,
          what: outcome,
          before: `open, ${formatPaise(request.amountPaise)}`,
          after: kept === null ? outcome : `${outcome}, reference ${kept}`,
        },
        moment,
      );
      const text =
        outcome === 'paid'
          ? TEXTS.transferPaid(request.amountPaise, request.kind)
          : TEXTS.transferRefused(request.amountPaise);
      await textCustomer(trx, request.customerId, `transfer-${outcome}`, text, this.now());
      if (outcome === 'refused') {
        await repos(trx, this.now).wallet.record(request.customerId, {
          type: 'c',
          kind: 'transfer-returned',
          amountPaise: request.amountPaise,
          note: `Transfer request ${id} refused: the amount returned`,
        });
      }
      return { ...request, status: outcome, settledAt: at };
    });
  }

  open(): Promise<OpenTransfer[]> {
    return this.requests.allOpen();
  }
}
