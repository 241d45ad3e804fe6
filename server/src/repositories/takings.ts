/**
 * The sums the takings are made of, over plain ranges of ISO UTC times, which every engine
 * compares alike as text.
 */
import { sql } from 'kysely';
import type { ShopDb } from '../db/database';
import { OPEN_STATES } from '../domain/order-states';

const amount = (value: unknown) => Number(value ?? 0);

export class TakingsRepository {
  constructor(private readonly db: ShopDb) {}

  /**
   * The orders placed in the range: how many, their goods but for those cancelled since, and
   * what the open ones still have to collect.
   */
  placedIn(range: readonly [string, string]) {
    return this.db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('orders'),
        eb.fn
          .sum<number>(
            sql`case when ${sql.ref('state')} <> 'cancelled' then ${sql.ref('goods_paise')} else 0 end`,
          )
          .as('goods'),
        eb.fn
          .sum<number>(
            sql`case when ${sql.ref('state')} in (${sql.join(OPEN_STATES)})
              then ${sql.ref('total_paise')} - ${sql.ref('paid_paise')} - ${sql.ref('collected_paise')}
              else 0 end`,
          )
          .as('to_collect'),
      ])
      .where('placed_at', '>=', range[0])
      .where('placed_at', '<=', range[1])
      .executeTakeFirstOrThrow();
  }

  /**
   * The sum of a money column over one table's rows whose time `when` falls in the range and
   * whose status, state or kind is the one given.
   */
  async sumIn(
    of: {
      table: 'payments' | 'balance_payments' | 'orders' | 'wallet_movements' | 'gateway_refunds';
      sum?: 'amount_paise' | 'collected_paise';
      when: 'paid_at' | 'state_at' | 'created_at' | 'refunded_at';
      where: readonly ['status' | 'state' | 'kind', string];
    },
    [from, to]: readonly [string, string],
  ): Promise<number> {
    const [column, value] = of.where;
    const at = sql.ref(of.when);
    const row = await sql<{ paise: number | null }>`
      select sum(${sql.ref(of.sum ?? 'amount_paise')}) as paise from ${sql.table(of.table)}
      where ${sql.ref(column)} = ${value} and ${at} >= ${from} and ${at} <= ${to}`.execute(this.db);
    return amount(row.rows[0]?.paise);
  }

  /** Credit in the wallets, and the payout requests still open. */
  async snapshot() {
    const [wallets, payouts] = await Promise.all([
      this.db
        .selectFrom('wallet_movements')
        .select((eb) =>
          eb.fn
            .sum<number>(
              sql`case when ${sql.ref('type')} = 'c' then ${sql.ref('amount_paise')} else -${sql.ref('amount_paise')} end`,
            )
            .as('paise'),
        )
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('transfer_requests')
        .select((eb) => [
          eb.fn.sum<number>('amount_paise').as('paise'),
          eb.fn.countAll<number>().as('requests'),
        ])
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow(),
    ]);
    return { wallets, payouts };
  }

  /** What was paid online and collected on delivery in the range, each with its time. */
  paidIn(from: string, to: string) {
    // Orders' payments and balance payments are kept alike.
    const paidFrom = (table: 'payments' | 'balance_payments') =>
      this.db
        .selectFrom(table)
        .select(['paid_at as at', 'amount_paise as paise'])
        .where('status', '=', 'paid')
        .where('paid_at', '>=', from)
        .where('paid_at', '<=', to)
        .execute();
    return Promise.all([
      paidFrom('payments'),
      paidFrom('balance_payments'),
      this.db
        .selectFrom('orders')
        .select(['state_at as at', 'collected_paise as paise'])
        .where('state', '=', 'delivered')
        .where('state_at', '>=', from)
        .where('state_at', '<=', to)
        .where('collected_paise', '>', 0)
        .execute(),
    ]);
  }
}
