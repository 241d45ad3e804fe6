import type { ShopDb } from '../db/database';
import type { IsoTime, WalletMovementType } from '../db/schema';

export interface WalletMovement {
  id: number;
  orderId: number | null;
  type: WalletMovementType;
  amountPaise: number;
  createdAt: IsoTime;
  note: string;
}

export interface NewWalletMovement {
  orderId?: number | null;
  type: WalletMovementType;
  amountPaise: number;
  note?: string;
}

/** The customers' wallets, kept as a ledger of credits and debits in paise. */
export class WalletRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The customer's balance in paise: the credits less the debits; 0 without movements. */
  async balance(customerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('wallet_movements')
      .select((eb) =>
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when('type', '=', 'c')
              .then(eb.ref('amount_paise'))
              .else(eb.neg(eb.ref('amount_paise')))
              .end(),
          )
          .as('paise'),
      )
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Number(row?.paise ?? 0);
  }

  /** The customer's movements, newest first. */
  async movements(customerId: number): Promise<WalletMovement[]> {
    const rows = await this.db
      .selectFrom('wallet_movements')
      .select(['id', 'order_id', 'type', 'amount_paise', 'created_at', 'note'])
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      type: row.type,
      amountPaise: row.amount_paise,
      createdAt: row.created_at,
      note: row.note,
    }));
  }

  /** Records a movement at `at`, the clock's time unless given. */
  async record(customerId: number, movement: NewWalletMovement, at?: Date): Promise<void> {
    if (!Number.isSafeInteger(movement.amountPaise) || movement.amountPaise <= 0) {
      throw new RangeError('A wallet movement is a whole number of paise above 0');
    }
    await this.db
      .insertInto('wallet_movements')
      .values({
        customer_id: customerId,
        order_id: movement.orderId ?? null,
        type: movement.type,
        amount_paise: movement.amountPaise,
        created_at: (at ?? this.now()).toISOString(),
        note: movement.note ?? '',
      })
      .execute();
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
