/** The books after a run: every order the shoppers saw placed, against the database and the gateway. */
import type { OrderAmounts } from '../../common/order-amounts';
import type { Sandbox } from '../../server/sandbox/sandbox';
import { openStore, type Shop } from './shop';

/** An order a shopper saw placed, with what the checkout worked out and what the shop answered. */
export interface PlacedOrder {
  customerId: number;
  clientRef: string;
  orderId: number;
  paymentId: number;
  amounts: OrderAmounts;
  /** Paid online: the gateway order it was paid through; undefined for a wallet order. */
  gatewayOrderId?: string;
  /** The gateway's payment, once the sandbox's "Pay" was pressed. */
  gatewayPaymentId?: string;
  /** The phone's report answered as paid. */
  reported: boolean;
}

/**
 * Every order the shoppers saw placed against the database and the sandbox: placed once, for the
 * amounts the checkout worked out; one payment taken at the gateway and recorded as paid once, for
 * what the order charged; the wallet debited once per wallet order; no order the shoppers did not
 * see placed.
 */
export async function reconcile(
  shop: Shop,
  placed: PlacedOrder[],
  sandbox: Sandbox,
): Promise<string[]> {
  const db = openStore(shop.store);
  const problems: string[] = [];
  try {
    const ids = shop.customers.map((customer) => customer.id);
    // The shoppers' books read whole, then matched in memory: one query a table, on either engine.
    const orders = await db
      .selectFrom('orders')
      .select([
        'id',
        'customer_id',
        'client_ref',
        'state',
        'wallet_paise',
        'total_paise',
        'paid_paise',
      ])
      .where('customer_id', 'in', ids)
      .execute();
    const orderIds = orders.map((row) => row.id);
    const payments =
      orderIds.length === 0
        ? []
        : await db
            .selectFrom('payments')
            .select(['id', 'order_id', 'status', 'amount_paise', 'gateway_payment_id'])
            .where('order_id', 'in', orderIds)
            .execute();
    const debits = await db
      .selectFrom('wallet_movements')
      .select(['order_id', 'amount_paise'])
      .where('customer_id', 'in', ids)
      .where('type', '=', 'd')
      .where('order_id', 'is not', null)
      .execute();
    const orderById = new Map(orders.map((row) => [row.id, row]));
    const byOrder = <T extends { order_id: number | null }>(rows: T[]) => {
      const grouped = new Map<number, T[]>();
      for (const row of rows)
        grouped.set(row.order_id!, [...(grouped.get(row.order_id!) ?? []), row]);
      return (id: number) => grouped.get(id) ?? [];
    };
    const paymentsOf = byOrder(payments);
    const debitsOf = byOrder(debits);
    for (const order of placed) {
      const at = `order ${order.orderId}`;
      const row = orderById.get(order.orderId);
      if (!row) {
        problems.push(`${at}: not in the database`);
        continue;
      }
      if (row.customer_id !== order.customerId || row.client_ref !== order.clientRef) {
        problems.push(`${at}: another customer's or another placement's`);
      }
      if (row.total_paise !== order.amounts.totalPaise) {
        problems.push(`${at}: total ${row.total_paise}, worked out ${order.amounts.totalPaise}`);
      }
      if (row.wallet_paise !== order.amounts.walletPaise) {
        problems.push(`${at}: wallet ${row.wallet_paise}, worked out ${order.amounts.walletPaise}`);
      }
      const taken = debitsOf(order.orderId);
      const debited = taken.reduce((sum, debit) => sum + debit.amount_paise, 0);
      if (order.amounts.walletPaise > 0 ? taken.length !== 1 : taken.length !== 0) {
        problems.push(`${at}: ${taken.length} wallet debits`);
      } else if (debited !== order.amounts.walletPaise) {
        problems.push(`${at}: wallet debited ${debited}, used ${order.amounts.walletPaise}`);
      }
      const charged = order.amounts.chargedPaise;
      const paid = paymentsOf(order.orderId).filter((payment) => payment.status === 'paid');
      if (charged === 0) {
        if (row.state !== 'placed') problems.push(`${at}: ${row.state}, a wallet order placed`);
        if (paid.length > 0) problems.push(`${at}: paid online though nothing was charged`);
        continue;
      }
      if (order.gatewayPaymentId === undefined) continue;
      const captured = sandbox.records
        .paymentsOf(order.gatewayOrderId!)
        .filter((payment) => payment.status === 'captured');
      if (captured.length !== 1 || captured[0].amount !== charged) {
        problems.push(
          `${at}: ${captured.length} payments captured at the gateway (${captured.map((payment) => payment.amount).join(', ')}), charged ${charged}`,
        );
      }
      if (paid.length !== 1) {
        problems.push(`${at}: recorded as paid ${paid.length} times`);
        continue;
      }
      const [payment] = paid;
      if (payment.id !== order.paymentId || payment.amount_paise !== charged) {
        problems.push(
          `${at}: payment ${payment.id} of ${payment.amount_paise}, charged ${charged}`,
        );
      }
      if (payment.gateway_payment_id !== order.gatewayPaymentId) {
        problems.push(
          `${at}: paid by ${payment.gateway_payment_id}, not ${order.gatewayPaymentId}`,
        );
      }
      if (row.paid_paise !== charged || row.state !== 'placed') {
        problems.push(`${at}: ${row.state} with ${row.paid_paise} paid, charged ${charged}`);
      }
    }
    if (orders.length !== placed.length) {
      problems.push(
        `${orders.length} orders of the shoppers in the database, ${placed.length} seen placed`,
      );
    }
  } finally {
    await db.destroy();
  }
  return problems;
}
