/**
 * The rows of a few customers and orders, removed with everything of theirs: what the demo
 * shop's people leave on a database (`npm run shop -- forget-demo`).
 */
import type { ShopDb } from '../db/database';

/** What a removal counts, by the table its rows were in; `promo_codes kept` were switched off. */
export type Removed =
  | 'addresses'
  | 'app_exceptions'
  | 'audit_entries'
  | 'balance_payments'
  | 'customers'
  | 'dealer_entries'
  | 'feedback'
  | 'gateway_refunds'
  | 'known_devices'
  | 'one_time_codes'
  | 'order_lines'
  | 'orders'
  | 'outbox'
  | 'payments'
  | 'payout_details'
  | 'promo_codes'
  | 'promo_uses'
  | 'referrals'
  | 'sessions'
  | 'stock_holds'
  | 'transfer_requests'
  | 'wallet_movements'
  | 'promo_codes kept';

/** The rows each table lost, in the order they were removed; a table that lost none is left out. */
export type RemovedRows = [what: Removed, count: number][];

export class PeopleRemovalRepository {
  constructor(private readonly db: ShopDb) {}

  /** The accounts with these phones. */
  accountsByPhone(phones: readonly string[]) {
    return this.db
      .selectFrom('customers')
      .select(['id', 'phone', 'first_name'])
      .where('phone', 'in', phones)
      .execute();
  }

  /** The orders addressed to these phones, or placed by these accounts. */
  ordersOf(phones: readonly string[], accounts: readonly number[]) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'customer_id', 'ship_phone', 'ship_name'])
      .where((eb) =>
        eb.or([
          eb('ship_phone', 'in', phones),
          ...(accounts.length > 0 ? [eb('customer_id', 'in', accounts)] : []),
        ]),
      )
      .execute();
  }

  /** Whether the database holds an order besides these. */
  async holdsOrderBesides(orders: readonly number[]): Promise<boolean> {
    let others = this.db.selectFrom('orders').select('id').limit(1);
    if (orders.length > 0) others = others.where('id', 'not in', orders);
    return (await others.executeTakeFirst()) !== undefined;
  }

  /**
   * Deletes the accounts and the orders with everything of theirs; to be run inside one
   * transaction. A dealer code someone else's order names stays with that order, switched off.
   */
  async remove(people: readonly number[], orders: readonly number[]): Promise<RemovedRows> {
    const forgotten: RemovedRows = [];
    // An empty list matches nothing; SQL's `in ()` is not allowed.
    const orNone = (list: readonly number[]) => (list.length > 0 ? list : [-1]);
    const ids = async (query: { execute(): Promise<{ id: number }[]> }) =>
      orNone((await query.execute()).map((row) => row.id));
    const P = orNone(people);
    const O = orNone(orders);
    const phones = (
      await this.db.selectFrom('customers').select('phone').where('id', 'in', P).execute()
    ).map((row) => row.phone);

    const B = await ids(
      this.db
        .selectFrom('balance_payments')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('customer_id', 'in', P),
            eb(
              'id',
              'in',
              eb
                .selectFrom('balance_payment_orders')
                .select('balance_payment_id')
                .where('order_id', 'in', O),
            ),
          ]),
        ),
    );
    const T = await ids(
      this.db.selectFrom('transfer_requests').select('id').where('customer_id', 'in', P),
    );
    const D = await ids(
      this.db.selectFrom('promo_codes').select('id').where('dealer_customer_id', 'in', P),
    );

    const removed = async (what: Removed, query: { execute(): Promise<unknown[]> }) => {
      const results = (await query.execute()) as { numDeletedRows: bigint }[];
      const count = results.reduce((sum, result) => sum + Number(result.numDeletedRows), 0);
      if (count > 0) forgotten.push([what, count]);
    };

    await removed(
      'audit_entries',
      this.db
        .deleteFrom('audit_entries')
        .where((eb) =>
          eb.or([
            eb('admin_id', 'in', P),
            eb.and([eb('subject', '=', 'order'), eb('subject_id', 'in', O)]),
            eb.and([eb('subject', '=', 'transfer'), eb('subject_id', 'in', T)]),
            eb.and([eb('subject', '=', 'account'), eb('subject_id', 'in', P)]),
          ]),
        ),
    );
    await removed(
      'gateway_refunds',
      this.db
        .deleteFrom('gateway_refunds')
        .where((eb) => eb.or([eb('order_id', 'in', O), eb('balance_payment_id', 'in', B)])),
    );
    await removed('stock_holds', this.db.deleteFrom('stock_holds').where('order_id', 'in', O));
    await removed(
      'dealer_entries',
      this.db
        .deleteFrom('dealer_entries')
        .where((eb) =>
          eb.or([
            eb('order_id', 'in', O),
            eb('dealer_id', 'in', P),
            eb('customer_id', 'in', P),
            eb('promo_id', 'in', D),
          ]),
        ),
    );
    await removed(
      'promo_uses',
      this.db
        .deleteFrom('promo_uses')
        .where((eb) =>
          eb.or([eb('order_id', 'in', O), eb('customer_id', 'in', P), eb('promo_id', 'in', D)]),
        ),
    );
    // Counted as the balance payments they link to orders.
    await this.db
      .deleteFrom('balance_payment_orders')
      .where((eb) => eb.or([eb('balance_payment_id', 'in', B), eb('order_id', 'in', O)]))
      .execute();
    await removed('balance_payments', this.db.deleteFrom('balance_payments').where('id', 'in', B));
    await removed('payments', this.db.deleteFrom('payments').where('order_id', 'in', O));
    await removed('order_lines', this.db.deleteFrom('order_lines').where('order_id', 'in', O));
    await removed(
      'referrals',
      this.db
        .deleteFrom('referrals')
        .where((eb) => eb.or([eb('customer_id', 'in', P), eb('referrer_id', 'in', P)])),
    );
    await removed(
      'wallet_movements',
      this.db.deleteFrom('wallet_movements').where('customer_id', 'in', P),
    );
    await removed('orders', this.db.deleteFrom('orders').where('id', 'in', O));
    // A dealer code someone else's order names stays with that order, switched off.
    const kept = await this.db
      .updateTable('promo_codes')
      .set({ active: 0, dealer_customer_id: null })
      .where('id', 'in', D)
      .where((eb) =>
        eb.exists(eb.selectFrom('orders').select('id').whereRef('promo_id', '=', 'promo_codes.id')),
      )
      .execute();
    await removed(
      'promo_codes',
      this.db
        .deleteFrom('promo_codes')
        .where('id', 'in', D)
        .where('dealer_customer_id', 'is not', null),
    );
    if (Number(kept[0]?.numUpdatedRows ?? 0) > 0) {
      forgotten.push(['promo_codes kept', Number(kept[0].numUpdatedRows)]);
    }
    await removed(
      'transfer_requests',
      this.db.deleteFrom('transfer_requests').where('customer_id', 'in', P),
    );
    await removed(
      'payout_details',
      this.db.deleteFrom('payout_details').where('customer_id', 'in', P),
    );
    await removed('sessions', this.db.deleteFrom('sessions').where('customer_id', 'in', P));
    await removed(
      'known_devices',
      this.db.deleteFrom('known_devices').where('customer_id', 'in', P),
    );
    if (phones.length > 0) {
      await removed(
        'one_time_codes',
        this.db.deleteFrom('one_time_codes').where('phone', 'in', phones),
      );
    }
    await removed('addresses', this.db.deleteFrom('addresses').where('customer_id', 'in', P));
    await removed('outbox', this.db.deleteFrom('outbox').where('customer_id', 'in', P));
    await removed('feedback', this.db.deleteFrom('feedback').where('customer_id', 'in', P));
    await removed(
      'app_exceptions',
      this.db.deleteFrom('app_exceptions').where('customer_id', 'in', P),
    );
    await removed('customers', this.db.deleteFrom('customers').where('id', 'in', P));
    return forgotten;
  }
}
