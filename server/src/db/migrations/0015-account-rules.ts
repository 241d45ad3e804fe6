import { sql, type Kysely } from 'kysely';
import type { SqlFamily } from './helpers';

/** The kinds of the movements recorded before they had one, known by their notes. */
const KIND_OF_NOTE: readonly [RegExp, 'c' | 'd', string][] = [
  [/^Sign-up credit with a referral code/, 'c', 'referral-signup-credit'],
  [/^Sign-up credit/, 'c', 'signup-credit'],
  [/^Referral reward/, 'c', 'referral-reward'],
  [/^Dealer commission/, 'c', 'dealer-commission'],
  [/^Refund/, 'c', 'refund'],
  [/^Given back/, 'c', 'give-back'],
  [/^Transfer request \d+ refused/, 'c', 'transfer-returned'],
  [/^Transfer request/, 'd', 'transfer'],
];

const TRANSFERABLE_CREDITS = new Set(['referral-reward', 'dealer-commission', 'transfer-returned']);

interface Row {
  id: number;
  customer_id: number;
  order_id: number | null;
  type: 'c' | 'd';
  amount_paise: number;
  note: string;
  cancel_charge_paise: number | null;
}

interface Tables {
  wallet_movements: {
    id: number;
    customer_id: number;
    order_id: number | null;
    type: 'c' | 'd';
    amount_paise: number;
    created_at: string;
    note: string;
    kind: string;
    transferable_paise: number;
  };
  orders: { id: number; cancel_charge_paise: number | null };
}

/**
 * Wallet movements carry their kind and their transferable part. The movements already there
 * are given theirs by their notes, and their parts by the rules the shop now keeps, played
 * through each ledger in order: an order is paid from the credit that cannot be transferred
 * first, and a cancellation's charge is kept from that credit first.
 */
export function accountRules(_family: SqlFamily) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('wallet_movements')
        .addColumn('kind', 'text', (col) => col.notNull().defaultTo('shop-credit'))
        .execute();
      await db.schema
        .alterTable('wallet_movements')
        .addColumn('transferable_paise', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`transferable_paise >= 0`),
        )
        .execute();

      const ledger = db as unknown as Kysely<Tables>;
      const rows: Row[] = await ledger
        .selectFrom('wallet_movements')
        .leftJoin('orders', 'orders.id', 'wallet_movements.order_id')
        .select([
          'wallet_movements.id',
          'wallet_movements.customer_id',
          'wallet_movements.order_id',
          'wallet_movements.type',
          'wallet_movements.amount_paise',
          'wallet_movements.note',
          'orders.cancel_charge_paise',
        ])
        .orderBy('wallet_movements.customer_id')
        .orderBy('wallet_movements.created_at')
        .orderBy('wallet_movements.id')
        .execute();

      const balances = new Map<number, { paise: number; transferable: number }>();
      // What each order took from the wallet, and how much of it was transferable.
      const spent = new Map<number, { paise: number; transferable: number }>();
      for (const row of rows) {
        const wallet = balances.get(row.customer_id) ?? { paise: 0, transferable: 0 };
        const matched = KIND_OF_NOTE.find(
          ([note, type]) => type === row.type && note.test(row.note),
        );
        const kind = matched?.[2] ?? (row.type === 'c' ? 'shop-credit' : 'order-debit');
        const amount = row.amount_paise;
        const order = row.order_id === null ? undefined : spent.get(row.order_id);
        let part: number;
        if (kind === 'order-debit') {
          part = Math.max(0, amount - (wallet.paise - wallet.transferable));
          if (row.order_id !== null) {
            const before = spent.get(row.order_id) ?? { paise: 0, transferable: 0 };
            spent.set(row.order_id, {
              paise: before.paise + amount,
              transferable: before.transferable + part,
            });
          }
        } else if (kind === 'transfer') {
          part = Math.min(amount, wallet.transferable);
        } else if (kind === 'give-back') {
          part = Math.min(amount, order?.transferable ?? 0);
        } else if (kind === 'refund') {
          const locked = (order?.paise ?? 0) - (order?.transferable ?? 0);
          part = amount - Math.min(amount, Math.max(0, locked - (row.cancel_charge_paise ?? 0)));
        } else {
          part = TRANSFERABLE_CREDITS.has(kind) ? amount : 0;
        }
        part = Math.max(0, Math.min(part, amount, row.type === 'd' ? wallet.transferable : amount));
        const sign = row.type === 'c' ? 1 : -1;
        balances.set(row.customer_id, {
          paise: wallet.paise + sign * amount,
          transferable: Math.max(0, wallet.transferable + sign * part),
        });
        await ledger
          .updateTable('wallet_movements')
          .set({ kind, transferable_paise: part })
          .where('id', '=', row.id)
          .execute();
      }
      await db.schema
        .createIndex('wallet_movements_order')
        .on('wallet_movements')
        .column('order_id')
        .where(sql.ref('order_id'), 'is not', null)
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('wallet_movements_order').execute();
      for (const column of ['transferable_paise', 'kind']) {
        await db.schema.alterTable('wallet_movements').dropColumn(column).execute();
      }
    },
  };
}
