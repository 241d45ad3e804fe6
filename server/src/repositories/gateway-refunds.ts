/**
 * Payments the gateway took that no order can keep, and their refunds: one row per gateway
 * payment, so that a payment is refunded once however often it is found.
 */
import type { Selectable } from 'kysely';
import type { ShopDb } from '../db/database';
import type { GatewayRefundsTable } from '../db/schema';

export type GatewayRefundRow = Selectable<GatewayRefundsTable>;

export interface RefundClaim {
  gatewayPaymentId: string;
  gatewayOrderId: string;
  amountPaise: number;
  currency: string;
  orderId: number | null;
  balancePaymentId: number | null;
  reason: string;
}

export class GatewayRefundsRepository {
  constructor(private readonly db: ShopDb) {}

  /** Records the payment as to be refunded, unless it is already; answers its row. */
  async claim(claim: RefundClaim, at: Date): Promise<GatewayRefundRow> {
    await this.db
      .insertInto('gateway_refunds')
      .values({
        gateway_payment_id: claim.gatewayPaymentId,
        gateway_order_id: claim.gatewayOrderId,
        amount_paise: claim.amountPaise,
        currency: claim.currency,
        order_id: claim.orderId,
        balance_payment_id: claim.balancePaymentId,
        reason: claim.reason,
        status: 'pending',
        created_at: at.toISOString(),
      })
      .onConflict((oc) => oc.column('gateway_payment_id').doNothing())
      .execute();
    return this.db
      .selectFrom('gateway_refunds')
      .selectAll()
      .where('gateway_payment_id', '=', claim.gatewayPaymentId)
      .executeTakeFirstOrThrow();
  }

  /** Marks a pending refund made; false when it was made already. */
  async markRefunded(id: number, gatewayRefundId: string | null, at: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('gateway_refunds')
      .set({
        status: 'refunded',
        gateway_refund_id: gatewayRefundId,
        refunded_at: at.toISOString(),
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  async pending(): Promise<GatewayRefundRow[]> {
    return this.db
      .selectFrom('gateway_refunds')
      .selectAll()
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
  }

  /** The latest first. */
  async list(limit = 100): Promise<GatewayRefundRow[]> {
    return this.db
      .selectFrom('gateway_refunds')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
