/**
 * The referral and dealer programmes' rules, and every wallet credit they make.
 *
 * - A new account gets the sign-up credit; one made with a friend's referral code gets the
 *   referral credit instead, and the friend (the referrer) earns the same on the new customer's
 *   first delivered order.
 * - A dealer has one percentage promo code of their own. Each order placed with it makes an
 *   entry: pending while the order is on its way, loaded (the commission credited to the
 *   dealer's wallet) once it is delivered, failed when it is cancelled or its payment fails.
 *
 * Each credit is made once, in the transaction of the event that earns it: every function that
 * takes `trx` is called inside that event's transaction, and changes a row only from the state
 * it expects, so that calling it again (or twice at once) credits nothing more.
 */
import { randomInt } from 'node:crypto';
import type { RewardSettings } from '../config';
import type { ShopDb } from '../db/database';
import type { DealerEntryState, OrderRow } from '../db/schema';
import { codeKey, MAX_CODE_LENGTH } from '../repositories/promo-codes';
import { repos } from '../repositories/repos';
import { paiseFromRupees, percentOfPaise } from '../../../common/money';

/** What the rules read of an order. */
export type RewardOrder = Pick<
  OrderRow,
  'id' | 'customer_id' | 'promo_id' | 'goods_paise' | 'discount_paise' | 'created_at'
>;

/** What a rule needs of the order an event happened to: which order, and whose. */
export type OrderEvent = Pick<OrderRow, 'id' | 'customer_id'>;

export interface DealerCode {
  code: string;
  percentage: number;
}

/** One order placed with a dealer's code, as the dealer may see it. */
export interface DealerEntry {
  /** The name of the customer who placed the order. */
  customerName: string;
  placedAt: string;
  state: DealerEntryState;
  commissionPaise: number;
}

export const WALLET_NOTES = {
  signup: 'Sign-up credit',
  referralSignup: 'Sign-up credit with a referral code',
  referralReward: (orderId: number) => `Referral reward: a friend's order ${orderId} delivered`,
  commission: (orderId: number) => `Dealer commission on order ${orderId}`,
} as const;

/** Letters of a name for a code: "Priya Raman" → "PRIYA". */
function codeStem(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  const letters = first
    .normalize('NFKD')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, 8);
  return letters === '' ? 'PELLORA' : letters;
}

export class Rewards {
  constructor(
    private readonly settings: RewardSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The referral reward in rupees: what a friend gets at sign-up and the referrer later. */
  get referralCredit(): number {
    return this.settings.referralCredit;
  }

  /**
   * A new account: the referral credit, and the referral noted with the reward promised to the
   * referrer, when a referrer brought the customer; the sign-up credit otherwise.
   */
  async signedUp(
    trx: ShopDb,
    customerId: number,
    referrer?: { id: number; code: string },
  ): Promise<void> {
    const at = this.now();
    const referred = referrer !== undefined && referrer.id !== customerId;
    const creditPaise = paiseFromRupees(
      referred ? this.settings.referralCredit : this.settings.signupCredit,
    );
    if (referred) {
      await repos(trx, this.now).customers.recordReferral(
        customerId,
        referrer.id,
        referrer.code,
        paiseFromRupees(this.settings.referralCredit),
      );
    }
    if (creditPaise > 0) {
      await repos(trx, this.now).wallet.record(
        customerId,
        {
          type: 'c',
          kind: referred ? 'referral-signup-credit' : 'signup-credit',
          amountPaise: creditPaise,
          note: referred ? WALLET_NOTES.referralSignup : WALLET_NOTES.signup,
        },
        at,
      );
    }
  }

  /** An order was placed: with a dealer's code that is not the customer's own, a pending entry. */
  async orderPlaced(trx: ShopDb, order: RewardOrder): Promise<void> {
    if (order.promo_id === null) return;
    const { promoCodes, dealerEntries } = repos(trx);
    const promo = await promoCodes.dealerOf(order.promo_id);
    const dealerId = promo?.dealer_customer_id ?? null;
    if (!promo || dealerId === null || dealerId === order.customer_id) return;
    const goodsAfterDiscount = Math.max(0, order.goods_paise - order.discount_paise);
    await dealerEntries.addPending({
      dealer_id: dealerId,
      promo_id: promo.id,
      order_id: order.id,
      customer_id: order.customer_id,
      // Whole rupees, as every amount the shop decides.
      commission_paise: percentOfPaise(goodsAfterDiscount, this.settings.dealerCommissionPercent),
      created_at: order.created_at,
    });
  }

  /**
   * The order was delivered: the referrer's reward when it is the customer's first delivered
   * order, and the dealer's commission when it was placed with a dealer's code; each once.
   */
  async orderDelivered(trx: ShopDb, order: OrderEvent): Promise<void> {
    const at = this.now();
    const { wallet, customers } = repos(trx, this.now);
    const referral = await customers.rewardReferral(order.customer_id, order.id, at);
    if (referral && referral.reward_paise > 0) {
      await wallet.record(
        referral.referrer_id,
        {
          type: 'c',
          kind: 'referral-reward',
          // The friend's order: the wallet's history names the friend by it.
          orderId: order.id,
          amountPaise: referral.reward_paise,
          note: WALLET_NOTES.referralReward(order.id),
        },
        at,
      );
    }

    const entry = await this.settleEntry(trx, order, 'loaded', at);
    if (entry && entry.commission_paise > 0) {
      await wallet.record(
        entry.dealer_id,
        {
          type: 'c',
          kind: 'dealer-commission',
          orderId: order.id,
          amountPaise: entry.commission_paise,
          note: WALLET_NOTES.commission(order.id),
        },
        at,
      );
    }
  }

  /** The order was cancelled: its dealer entry, if still pending, failed. */
  async orderCancelled(trx: ShopDb, order: OrderEvent): Promise<void> {
    await this.settleEntry(trx, order, 'failed', this.now());
  }

  /** The order's payment failed or its time ran out and the attempt was closed: as cancelled. */
  async orderClosedUnpaid(trx: ShopDb, order: OrderEvent): Promise<void> {
    await this.settleEntry(trx, order, 'failed', this.now());
  }

  /** Moves the order's pending entry to `state`; the entry when it moved, else undefined. */
  private async settleEntry(trx: ShopDb, order: OrderEvent, state: DealerEntryState, at: Date) {
    return repos(trx).dealerEntries.settle(order.id, state, at);
  }

  /** The customer's dealer code: the one they have, else a new one at the dealer percentage. */
  async registerDealer(
    db: ShopDb,
    customer: { id: number; firstName: string },
  ): Promise<DealerCode> {
    const stem = codeStem(customer.firstName);
    for (let attempt = 0; attempt < 40; attempt++) {
      const held = await this.dealerCodeOf(db, customer.id);
      if (held) return held;
      // Four digits once three have been tried often: a common name may use most of them up.
      const digits = attempt < 20 ? randomInt(100, 1000) : randomInt(1000, 10_000);
      const code = codeKey(`${stem}DLR${digits}`).slice(0, MAX_CODE_LENGTH);
      try {
        await repos(db).promoCodes.insertDealerCode(
          code,
          this.settings.dealerDiscountPercent,
          customer.id,
        );
      } catch (error) {
        // Another request made the customer's code meanwhile, or the code is someone else's:
        // the next round finds the first, or tries other digits.
        if (!isUniqueViolation(error)) throw error;
      }
    }
    throw new Error(`No free dealer code for customer ${customer.id}`);
  }

  async dealerCodeOf(db: ShopDb, customerId: number): Promise<DealerCode | undefined> {
    const row = await repos(db).promoCodes.dealerCodeOf(customerId);
    return row && { code: row.code, percentage: row.percentage };
  }

  /** The entries of the dealer's code, newest first; never another dealer's. */
  async dealerEntries(db: ShopDb, dealerId: number): Promise<DealerEntry[]> {
    const rows = await repos(db).dealerEntries.ofDealer(dealerId);
    return rows.map((row) => ({
      customerName: row.first_name,
      placedAt: row.created_at,
      state: row.status,
      commissionPaise: row.commission_paise,
    }));
  }
}

/** A customer's side of the dealer programme, over the shop's database. */
export class Dealers {
  constructor(
    private readonly db: ShopDb,
    private readonly rewards: Rewards,
  ) {}

  /** Makes the customer a dealer (once): their code, and the entries of orders placed with it. */
  async register(customer: { id: number; firstName: string }) {
    const { db, rewards } = this;
    const promo = await rewards.registerDealer(db, customer);
    const entries = await rewards.dealerEntries(db, customer.id);
    return { promo, entries };
  }
}

/** A unique constraint refused the row, in SQLite's words or PostgreSQL's code. */
function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === '23505' ||
    /UNIQUE constraint/.test(error.message)
  );
}
