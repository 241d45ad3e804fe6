import type { ShopDb } from '../db/database';
import type { IsoTime, OrderState, WalletMovementKind, WalletMovementType } from '../db/schema';

export interface WalletMovement {
  id: number;
  orderId: number | null;
  type: WalletMovementType;
  kind: WalletMovementKind;
  amountPaise: number;
  transferablePaise: number;
  createdAt: IsoTime;
  note: string;
  /** The movement's order as it is now, and whose it is (a friend's, for a reward). */
  order?: { state: OrderState; ownerId: number; ownerName: string };
}

export interface NewWalletMovement {
  orderId?: number | null;
  type: WalletMovementType;
  kind: WalletMovementKind;
  amountPaise: number;
  /** For a refund only: the part that is money paid (see `transferableRefund`). */
  transferablePaise?: number;
  note?: string;
}

/** A wallet's balance, and the part of it that may be paid out; in paise. */
export interface WalletParts {
  balancePaise: number;
  transferablePaise: number;
}

/** Which kinds are credits and which debits. */
const TYPE_OF_KIND: Readonly<Record<WalletMovementKind, WalletMovementType>> = {
  'signup-credit': 'c',
  'referral-signup-credit': 'c',
  'shop-credit': 'c',
  'referral-reward': 'c',
  'dealer-commission': 'c',
  refund: 'c',
  'give-back': 'c',
  'transfer-returned': 'c',
  'order-debit': 'd',
  transfer: 'd',
};

/** Credits that are transferable money as a whole; the other credits are not, but for refunds. */
const TRANSFERABLE_CREDITS: ReadonlySet<WalletMovementKind> = new Set([
  'referral-reward',
  'dealer-commission',
  'transfer-returned',
]);

/**
 * The part of a cancellation's refund that is money paid: the charge is kept from the wallet
 * credit the order spent that was not transferable first, so what comes back is what was paid
 * online or from transferable money, before any of that credit.
 */
export function transferableRefund(
  refundPaise: number,
  chargePaise: number,
  spent: WalletParts,
): number {
  const creditSpent = spent.balancePaise - spent.transferablePaise;
  return refundPaise - Math.min(refundPaise, Math.max(0, creditSpent - chargePaise));
}

/**
 * The customers' wallets, kept as a ledger of credits and debits in paise. Each movement keeps
 * its transferable part: an order is paid from the credit that is not transferable first, a
 * transfer only from transferable money, and a give-back returns the parts its order took.
 */
export class WalletRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The customer's balance in paise: the credits less the debits; 0 without movements. */
  async balance(customerId: number): Promise<number> {
    return (await this.parts(customerId)).balancePaise;
  }

  /** The balance and its transferable part. */
  async parts(customerId: number): Promise<WalletParts> {
    const row = await this.db
      .selectFrom('wallet_movements')
      .select((eb) => {
        const signed = (column: 'amount_paise' | 'transferable_paise') =>
          eb.fn.sum<number | string | null>(
            eb
              .case()
              .when('type', '=', 'c')
              .then(eb.ref(column))
              .else(eb.neg(eb.ref(column)))
              .end(),
          );
        return [signed('amount_paise').as('paise'), signed('transferable_paise').as('free')];
      })
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return { balancePaise: Number(row?.paise ?? 0), transferablePaise: Number(row?.free ?? 0) };
  }

  /** What the order took from the customer's wallet, less what has been given back of it. */
  async spentOn(customerId: number, orderId: number): Promise<WalletParts> {
    // As `parts`, but counting only the order's debit and its give-backs.
    // jscpd:ignore-start
    const row = await this.db
      .selectFrom('wallet_movements')
      .select((eb) => {
        const signed = (column: 'amount_paise' | 'transferable_paise') =>
          eb.fn.sum<number | string | null>(
            eb
              .case()
              .when('kind', '=', 'order-debit')
              .then(eb.ref(column))
              .when('kind', '=', 'give-back')
              .then(eb.neg(eb.ref(column)))
              .else(0)
              .end(),
          );
        return [signed('amount_paise').as('paise'), signed('transferable_paise').as('free')];
      })
      .where('customer_id', '=', customerId)
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    // jscpd:ignore-end
    return {
      balancePaise: Math.max(0, Number(row?.paise ?? 0)),
      transferablePaise: Math.max(0, Number(row?.free ?? 0)),
    };
  }

  /** The customer's movements, newest first, each with its order's state and owner. */
  async movements(customerId: number): Promise<WalletMovement[]> {
    const rows = await this.db
      .selectFrom('wallet_movements as m')
      .leftJoin('orders as o', 'o.id', 'm.order_id')
      .leftJoin('customers as c', 'c.id', 'o.customer_id')
      .select([
        'm.id',
        'm.order_id',
        'm.type',
        'm.kind',
        'm.amount_paise',
        'm.transferable_paise',
        'm.created_at',
        'm.note',
        'o.state as order_state',
        'o.customer_id as order_owner',
        'c.first_name as owner_name',
      ])
      .where('m.customer_id', '=', customerId)
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      type: row.type,
      kind: row.kind,
      amountPaise: row.amount_paise,
      transferablePaise: row.transferable_paise,
      createdAt: row.created_at,
      note: row.note,
      ...(row.order_state === null || row.order_owner === null
        ? {}
        : {
            order: {
              state: row.order_state,
              ownerId: row.order_owner,
              ownerName: row.owner_name ?? '',
            },
          }),
    }));
  }

  /**
   * Records a movement at `at`, the clock's time unless given, with its transferable part worked
   * out from its kind. Call it inside the transaction that checked the balance.
   */
  async record(customerId: number, movement: NewWalletMovement, at?: Date): Promise<void> {
    const amount = movement.amountPaise;
    if (!Number.isSafeInteger(amount) || amount <= 0) {
      throw new RangeError('A wallet movement is a whole number of paise above 0');
    }
    if (TYPE_OF_KIND[movement.kind] !== movement.type) {
      throw new RangeError(
        `A wallet movement of kind ${movement.kind} is not of type ${movement.type}`,
      );
    }
    const part = await this.transferablePart(customerId, movement);
    if (!Number.isSafeInteger(part) || part < 0 || part > amount) {
      throw new RangeError('The transferable part of a movement is between 0 and its amount');
    }
    await this.db
      .insertInto('wallet_movements')
      .values({
        customer_id: customerId,
        order_id: movement.orderId ?? null,
        type: movement.type,
        amount_paise: amount,
        kind: movement.kind,
        transferable_paise: part,
        created_at: (at ?? this.now()).toISOString(),
        note: movement.note ?? '',
      })
      .execute();
  }

  private async transferablePart(customerId: number, movement: NewWalletMovement) {
    const amount = movement.amountPaise;
    switch (movement.kind) {
      case 'order-debit': {
        const { balancePaise, transferablePaise } = await this.parts(customerId);
        return Math.min(
          transferablePaise,
          Math.max(0, amount - (balancePaise - transferablePaise)),
        );
      }
      case 'transfer': {
        const { transferablePaise } = await this.parts(customerId);
        if (amount > transferablePaise) {
          throw new RangeError('A transfer takes only transferable money');
        }
        return amount;
      }
      case 'give-back': {
        if (movement.orderId == null) throw new RangeError('A give-back names its order');
        return Math.min(
          amount,
          (await this.spentOn(customerId, movement.orderId)).transferablePaise,
        );
      }
      case 'refund':
        if (movement.transferablePaise === undefined) {
          throw new RangeError('A refund says how much of it is money paid');
        }
        return movement.transferablePaise;
      default:
        return TRANSFERABLE_CREDITS.has(movement.kind) ? amount : 0;
    }
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db
      .selectFrom('wallet_movements')
      .select('id')
      .limit(1)
      .executeTakeFirst();
    return row === undefined;
  }
}
