/**
 * Orders as placed and their lines (the payment each waits for is in order-payments.ts). Every
 * change of state is made only from the state it expects, so that two requests racing for one
 * order change it once.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, OrderState, PaymentStatus } from '../db/schema';
import type { OrderMode, PaymentMethodId } from '../../../common/order-amounts';
import { LISTED_STATES } from '../domain/order-states';

export interface NewOrderLine {
  productId: number;
  variationId: number | null;
  quantity: number;
  unitPaise: number;
  isOffer: boolean;
}

/** The address an order goes to, as placed. */
export interface OrderAddress {
  name: string;
  phone: string;
  email: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
}

export interface NewOrder {
  customerId: number;
  clientRef: string;
  state: OrderState;
  paymentMethod: PaymentMethodId | null;
  mode: OrderMode;
  goodsPaise: number;
  extraPaise: number;
  discountPaise: number;
  shipPaise: number;
  walletPaise: number;
  subtotalPaise: number;
  totalPaise: number;
  advancePaise: number;
  promoId: number | null;
  offerTierId: number | null;
  offerProductId: number | null;
  addressId: number | null;
  address: OrderAddress;
  deliveryMode: string;
  deliveryAddress: string;
  createdAt: Date;
  expiresAt: Date | null;
  placedAt: Date | null;
  lines: readonly NewOrderLine[];
  payment: { amountPaise: number; status: PaymentStatus };
}

/** What `/PlaceOrder` answers for a placed order: the order number and its payment's id. */
export interface PlacedOrder {
  orderId: number;
  paymentId: number;
}

const iso = (at: Date | null) => (at === null ? null : at.toISOString());

export class OrdersRepository {
  constructor(private readonly db: ShopDb) {}

  async byId(id: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The order an earlier attempt with this reference placed, with its payment. */
  async byClientRef(customerId: number, clientRef: string): Promise<PlacedOrder | undefined> {
    const row = await this.db
      .selectFrom('orders')
      .innerJoin('payments', 'payments.order_id', 'orders.id')
      .select(['orders.id as orderId', 'payments.id as paymentId'])
      .where('orders.customer_id', '=', customerId)
      .where('orders.client_ref', '=', clientRef)
      .orderBy('payments.id')
      .executeTakeFirst();
    return row;
  }
  async lines(orderId: number) {
    return this.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('position')
      .execute();
  }

  async insert(order: NewOrder): Promise<PlacedOrder> {
    const { address } = order;
    const { id: orderId } = await this.db
      .insertInto('orders')
      .values({
        customer_id: order.customerId,
        client_ref: order.clientRef,
        state: order.state,
        payment_method: order.paymentMethod,
        mode: order.mode,
        goods_paise: order.goodsPaise,
        extra_paise: order.extraPaise,
        discount_paise: order.discountPaise,
        ship_paise: order.shipPaise,
        wallet_paise: order.walletPaise,
        subtotal_paise: order.subtotalPaise,
        total_paise: order.totalPaise,
        advance_paise: order.advancePaise,
        promo_id: order.promoId,
        offer_tier_id: order.offerTierId,
        offer_product_id: order.offerProductId,
        address_id: order.addressId,
        ship_name: address.name,
        ship_phone: address.phone,
        ship_email: address.email,
        ship_address_1: address.address_1,
        ship_address_2: address.address_2,
        ship_city: address.city,
        ship_state: address.state,
        ship_postcode: address.postcode,
        delivery_mode: order.deliveryMode,
        delivery_address: order.deliveryAddress,
        created_at: order.createdAt.toISOString(),
        expires_at: iso(order.expiresAt),
        placed_at: iso(order.placedAt),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (order.lines.length > 0) {
      await this.db
        .insertInto('order_lines')
        .values(
          order.lines.map((line, position) => ({
            order_id: orderId,
            position,
            product_id: line.productId,
            variation_id: line.variationId,
            quantity: line.quantity,
            unit_paise: line.unitPaise,
            line_paise: line.unitPaise * line.quantity,
            is_offer: line.isOffer ? 1 : 0,
          })),
        )
        .execute();
    }
    const { id: paymentId } = await this.db
      .insertInto('payments')
      .values({
        order_id: orderId,
        amount_paise: order.payment.amountPaise,
        status: order.payment.status,
        created_at: order.createdAt.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { orderId, paymentId };
  }

  /**
   * The customer's orders but the attempts never paid, newest first: only what the list shows,
   * since a customer with a thousand orders makes reading whole rows most of the list's cost.
   */
  async listedOf(customerId: number) {
    return this.db
      .selectFrom('orders')
      .select([
        'id',
        'placed_at',
        'created_at',
        'goods_paise',
        'extra_paise',
        'ship_paise',
        'wallet_paise',
        'discount_paise',
        'mode',
        'state',
      ])
      .where('customer_id', '=', customerId)
      .where('state', 'in', LISTED_STATES)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The order's lines with what the order view shows of each product, in order. */
  async viewLines(orderId: number) {
    return this.db
      .selectFrom('order_lines')
      .leftJoin('products', 'products.id', 'order_lines.product_id')
      .leftJoin('categories', 'categories.id', 'products.category_id')
      .leftJoin('variations', 'variations.id', 'order_lines.variation_id')
      .select([
        'order_lines.product_id',
        'order_lines.quantity',
        'order_lines.line_paise',
        'products.title',
        'products.contains',
        'products.featured_image',
        'categories.slug',
        'variations.unit',
      ])
      .where('order_lines.order_id', '=', orderId)
      .orderBy('order_lines.position')
      .execute();
  }

  /** The latest orders of every customer, newest first, with whose they are. */
  async latest(limit: number) {
    return this.db
      .selectFrom('orders')
      .innerJoin('customers', 'customers.id', 'orders.customer_id')
      .selectAll('orders')
      .select(['customers.first_name as customer_name', 'customers.phone as customer_phone'])
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Moves the order on from the state it is expected in, with what the move records; false when
   * it is no longer in that state.
   */
  async move(
    orderId: number,
    from: OrderState,
    to: OrderState,
    at: Date,
    record: { trackingUrl?: string; collectedPaise?: number; cancelChargePaise?: number } = {},
  ): Promise<boolean> {
    const moved = await this.db
      .updateTable('orders')
      .set({
        state: to,
        state_at: at.toISOString(),
        ...(record.trackingUrl === undefined ? {} : { tracking_url: record.trackingUrl }),
        ...(record.collectedPaise === undefined ? {} : { collected_paise: record.collectedPaise }),
        ...(record.cancelChargePaise === undefined
          ? {}
          : { cancel_charge_paise: record.cancelChargePaise }),
      })
      .where('id', '=', orderId)
      .where('state', '=', from)
      .executeTakeFirst();
    return moved.numUpdatedRows > 0n;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('orders').select('id').limit(1).execute()).length === 0;
  }

  /** Unpaid attempts, still open, whose time ran out by `at`; only the customer's when given. */
  async dueAttempts(at: Date, customerId?: number): Promise<OrderRow[]> {
    let query = this.db
      .selectFrom('orders')
      .selectAll()
      .where('state', '=', 'tried')
      .where('closed_at', 'is', null)
      .where('expires_at', '<=', at.toISOString());
    if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
    return query.orderBy('id').execute();
  }

  /** The customer's unpaid online attempts still open, newest first. */
  async openAttempts(customerId: number): Promise<OrderRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('state', '=', 'tried')
      .where('closed_at', 'is', null)
      .orderBy('id', 'desc')
      .execute();
  }
}
