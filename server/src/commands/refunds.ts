/** `refunds`: the payments taken after their order was closed, and their refunds. */
import { formatPaise } from '../../../common/money';
import { GatewayRefundsRepository } from '../repositories/gateway-refunds';
import { withDatabase, type DatabaseTarget } from './shop-database';

/**
 * Lists the refund records, one line each, with the payment, what it was for, the reason and how
 * far the refund has got. The rows are fetched in full before the database is closed, and nothing
 * is changed.
 */
export async function refunds(file: DatabaseTarget, print: (line: string) => void) {
  const rows = await withDatabase(file, (db) => new GatewayRefundsRepository(db).list());
  if (rows.length === 0) print('No payment has had to be refunded.');
  for (const row of rows) {
    // The order is named first if there is one, then the balance payment.
    const what =
      row.order_id !== null
        ? `order ${row.order_id}`
        : row.balance_payment_id !== null
          ? `balance payment ${row.balance_payment_id}`
          : 'no order';
    // The first 16 characters keep the time to the minute: "2024-05-01T10:20:30" becomes
    // "2024-05-01 10:20".
    const state =
      row.status === 'refunded'
        ? `refunded ${row.refunded_at?.slice(0, 16).replace('T', ' ')}${row.gateway_refund_id ? ` (${row.gateway_refund_id})` : ''}`
        : 'refund waiting for the gateway';
    print(
      `  ${row.created_at.slice(0, 16).replace('T', ' ')}  ${formatPaise(row.amount_paise)}  ` +
        `${row.gateway_payment_id} for ${what}: ${row.reason}; ${state}`,
    );
  }
}
