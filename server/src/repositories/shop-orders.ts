/**
 * The shop's orders as the shop keeper lists them: newest first, a page at a time by key (the
 * orders numbered below the last one shown, never an offset over the whole table), within one
 * state, one order number or one phone number, each read through its own index.
 */
import type { ShopDb } from '../db/database';
import type { OrderRow, OrderState } from '../db/schema';

/** What the list is narrowed to. */
export interface OrderChoice {
  state?: OrderState;
  orderId?: number;
  /** The customer's phone, or the phone the order goes to. */
  phone?: string;
  /** Orders numbered below this one. */
  before?: number;
  limit: number;
}

export interface ShopOrderRow extends OrderRow {
  customer_name: string;
  customer_phone: string;
}

export interface ShopOrderLine {
  order_id: number;
  title: string;
  unit: string | null;
  quantity: number;
  line_paise: number;
  is_offer: number;
}

export class ShopOrdersRepository {
  constructor(private readonly db: ShopDb) {}

  async page(choice: OrderChoice): Promise<ShopOrderRow[]> {
    let query = this.db
      .selectFrom('orders')
      .innerJoin('customers', 'customers.id', 'orders.customer_id')
      .selectAll('orders')
      .select(['customers.first_name as customer_name', 'customers.phone as customer_phone']);
    // Without a state, the attempts never paid stay out: they are a filter of their own.
    query =
      choice.state === undefined
        ? query.where('orders.state', '<>', 'tried')
        : query.where('orders.state', '=', choice.state);
    if (choice.orderId !== undefined) query = query.where('orders.id', '=', choice.orderId);
    if (choice.phone !== undefined) {
      const phone = choice.phone;
      query = query.where((eb) =>
        eb.or([
          eb('orders.ship_phone', '=', phone),
          eb(
            'orders.customer_id',
            'in',
            eb.selectFrom('customers as owner').select('owner.id').where('owner.phone', '=', phone),
          ),
        ]),
      );
    }
    if (choice.before !== undefined) query = query.where('orders.id', '<', choice.before);
    return query.orderBy('orders.id', 'desc').limit(choice.limit).execute();
  }

  /** The lines of the orders, with their products' titles, in each order's own order. */
  async lines(orderIds: readonly number[]): Promise<ShopOrderLine[]> {
    if (orderIds.length === 0) return [];
    return this.db
      .selectFrom('order_lines')
      .innerJoin('products', 'products.id', 'order_lines.product_id')
      .leftJoin('variations', 'variations.id', 'order_lines.variation_id')
      .select([
        'order_lines.order_id',
        'products.title',
        'variations.unit',
        'order_lines.quantity',
        'order_lines.line_paise',
        'order_lines.is_offer',
      ])
      .where('order_lines.order_id', 'in', [...orderIds])
      .orderBy('order_lines.order_id')
      .orderBy('order_lines.position')
      .execute();
  }
}
