/**
 * Placing an order (`/PlaceOrder`). The shop works the whole order out again (placement-plan.ts);
 * the order is placed only when every figure the app sent agrees, in one transaction that checks
 * again what may have changed meanwhile. A refusal answers `errno` and a message for the
 * customer, and stores nothing.
 */
import { lockCustomer } from '../db/locks';
import type { ShopDb } from '../db/database';
import { MAX_ADDRESSES } from '../domain/accounts';
import type { PlacedOrder } from '../repositories/orders';
import { repos } from '../repositories/repos';
import type { PlaceOrderCommand } from '../records/orders';
import { textOrderMove } from './texts';
import { PROMO_REFUSALS } from './promo-codes';
import type { SessionCustomer } from './sessions';
import { PlacementPlanner, type AddressUse, type Plan, type PlacementDeps } from './placement-plan';
import {
  ERRNO,
  MESSAGES,
  refuse,
  RefusedInside,
  shortageText,
  type Refusal,
} from './placement-refusals';

/** The most unpaid online attempts a customer keeps open; a new one closes the oldest. */
export const MAX_OPEN_ATTEMPTS = 3;

export interface PlaceOrderAnswer {
  result: { OrderID: number; insertId: number };
}

const answerFor = (placed: PlacedOrder): PlaceOrderAnswer => ({
  result: { OrderID: placed.orderId, insertId: placed.paymentId },
});

export class OrderPlacement {
  private readonly planner: PlacementPlanner;

  constructor(private readonly deps: PlacementDeps) {
    this.planner = new PlacementPlanner(deps);
  }

  async place(
    customer: SessionCustomer,
    command: PlaceOrderCommand,
  ): Promise<PlaceOrderAnswer | Refusal> {
    const { db, orders, orderPayments } = this.deps;
    // Attempts whose time ran out give their wallet amounts and codes back first.
    await orderPayments.sweep(customer.id);
    const { clientRef } = command;
    const earlier = await orders.byClientRef(customer.id, clientRef);
    if (earlier) return answerFor(earlier);

    const plan = await this.planner.plan(customer, command);
    if ('errno' in plan) {
      // A repeat may find the wallet already spent by its own first sending, placed meanwhile.
      const placedMeanwhile = await orders.byClientRef(customer.id, clientRef);
      return placedMeanwhile ? answerFor(placedMeanwhile) : plan;
    }
    let placed: PlacedOrder;
    try {
      placed = await db.transaction().execute((trx) => this.write(trx, customer, plan));
    } catch (error) {
      if (!(error instanceof RefusedInside)) throw error;
      // The cart opened next reprices: it must show the count that refused the order.
      if (error.shortProductId !== undefined) this.deps.prices?.forget(error.shortProductId);
      return error.refusal;
    }
    if (plan.order.state === 'tried') await this.closeOldestAttempts(customer.id);
    return answerFor(placed);
  }

  /**
   * Open attempts hold stock: beyond the newest few, the oldest are closed. The new order is
   * placed either way: one that cannot be closed now (the gateway not answering) is closed when
   * its 30 minutes are over.
   */
  private async closeOldestAttempts(customerId: number): Promise<void> {
    const open = await this.deps.orders.openAttempts(customerId);
    for (const order of open.slice(MAX_OPEN_ATTEMPTS)) {
      await this.deps.orderPayments.close(order).catch(() => undefined);
    }
  }

  /** The placement itself, in one transaction, after checking again what may have changed. */
  private async write(trx: ShopDb, customer: SessionCustomer, plan: Plan): Promise<PlacedOrder> {
    // The checks below hold against the customer's other placements, payouts and payments.
    await lockCustomer(trx, customer.id);
    const { orders, wallet, promoCodes, addresses, stock } = repos(trx, this.deps.now);
    const earlier = await orders.byClientRef(customer.id, plan.order.clientRef);
    if (earlier) return earlier;
    const { order } = plan;
    if (plan.walletOn && (await wallet.balance(customer.id)) !== plan.balancePaise) {
      throw new RefusedInside(refuse(ERRNO.walletChanged, MESSAGES.walletChanged));
    }
    if (
      plan.promo?.one_per_customer === 1 &&
      (await promoCodes.isHeldBy(plan.promo.id, customer.id))
    ) {
      throw new RefusedInside(refuse(ERRNO.promoNotValid, PROMO_REFUSALS.used));
    }
    // Uses in all are counted with the code's row held, so two customers cannot take the last one.
    if (
      plan.promo?.max_uses != null &&
      (await promoCodes.lockedUses(plan.promo.id)) >= plan.promo.max_uses
    ) {
      throw new RefusedInside(refuse(ERRNO.promoNotValid, PROMO_REFUSALS['used-up']));
    }

    const addressId = await this.keepAddress(trx, customer, plan.address);
    if (addressId !== null) await addresses.setCharge(addressId, order.shipPaise);
    const placed = await orders.insert({ ...order, addressId });
    const shortage = await stock.reserve(placed.orderId, order.lines);
    if (shortage) {
      const errno = shortage.left > 0 ? ERRNO.fewerLeft : ERRNO.outOfStock;
      throw new RefusedInside(refuse(errno, shortageText(shortage)), shortage.productId);
    }
    if (order.walletPaise > 0) {
      await wallet.record(
        customer.id,
        {
          type: 'd',
          kind: 'order-debit',
          amountPaise: order.walletPaise,
          orderId: placed.orderId,
          note: 'Paid towards an order',
        },
        order.createdAt,
      );
      // The balance was checked above; this keeps a wallet from ever going below 0 all the same.
      if ((await wallet.balance(customer.id)) < 0) {
        throw new RefusedInside(refuse(ERRNO.walletChanged, MESSAGES.walletChanged));
      }
    }
    if (plan.promo) {
      await promoCodes.hold(plan.promo.id, customer.id, placed.orderId, order.createdAt);
      // A dealer's code makes the dealer's entry with the order.
      await this.deps.rewards.orderPlaced(trx, {
        id: placed.orderId,
        customer_id: customer.id,
        promo_id: plan.promo.id,
        goods_paise: order.goodsPaise,
        discount_paise: order.discountPaise,
        created_at: order.createdAt.toISOString(),
      });
    }
    // An order paid online is texted when its payment places it.
    const row = order.state === 'placed' ? await orders.byId(placed.orderId) : undefined;
    if (row) await textOrderMove(trx, row, 'order-placed', order.createdAt);
    return placed;
  }

  /** The customer's record the order went to, saved or completed as `use` says. */
  private async keepAddress(
    trx: ShopDb,
    customer: SessionCustomer,
    use: AddressUse,
  ): Promise<number | null> {
    const { addresses, customers } = repos(trx);
    if (use.kind === 'saved') return use.id;
    if (use.kind === 'main') {
      const own = await customers.byId(customer.id);
      if (own) await addresses.ensureOwnRecord(own);
      const main = (await addresses.list(customer.id)).find((row) => row.position === 0);
      if (!main) return null;
      await addresses.update(main.id, use.fields);
      await customers.setProfile(customer.id, {
        firstName: use.fields.first_name ?? main.first_name,
        email: (use.fields.email ?? main.email) || null,
      });
      return main.id;
    }
    // Within the limit only; the order keeps its address either way.
    if ((await addresses.count(customer.id)) >= MAX_ADDRESSES) return null;
    return (await addresses.add(customer.id, use.fields)).id;
  }
}
