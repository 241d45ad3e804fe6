/**
 * The shop's orders as the shop keeper lists them: newest first, or oldest first, a page at a
 * time by key (the orders numbered below, or above, the last one shown, never an offset over the
 * whole table), within one state, one order number, one phone number or a part of a name.
 */
import { sql, type SqlBool } from 'kysely';
import type { ShopDb } from '../db/database';
import type { OrderRow, OrderState } from '../db/schema';
import { containsPattern } from './product-search';

/** What the list is narrowed to. */
export interface OrderChoice {
  state?: OrderState;
  orderId?: number;
  /** The customer's phone, or the phone the order goes to. */
  phone?: string;
  /** A part of the name the order goes to, or of the customer's own, in any letter case. */
  name?: string;
  /** Orders numbered below this one, newest first. */
  before?: number;
  /** Orders numbered above this one; the list then runs oldest first. */
  after?: number;
  /** Oldest first, from the start or from `after`. */
  oldestFirst?: boolean;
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
  contains: string;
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
    if (choice.name !== undefined) {
      const pattern = containsPattern(choice.name);
      // lower() on both sides keeps it portable: PostgreSQL's LIKE minds the letter case.
      const like = (column: 'orders.ship_name' | 'customers.first_name') =>
        sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
      query = query.where((eb) => eb.or([like('orders.ship_name'), like('customers.first_name')]));
    }
    if (choice.before !== undefined) query = query.where('orders.id', '<', choice.before);
    if (choice.after !== undefined) query = query.where('orders.id', '>', choice.after);
    const oldestFirst = choice.oldestFirst === true || choice.after !== undefined;
    return query
      .orderBy('orders.id', oldestFirst ? 'asc' : 'desc')
      .limit(choice.limit)
      .execute();
  }

  /** How many orders each state holds: one grouped count over the state's index. */
  async counts(): Promise<Map<OrderState, number>> {
    const rows = await this.db
      .selectFrom('orders')
      .select((eb) => ['state', eb.fn.countAll<number | string>().as('count')])
      .groupBy('state')
      .execute();
    return new Map(rows.map((row) => [row.state, Number(row.count)]));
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
        'products.contains',
      ])
      .where('order_lines.order_id', 'in', [...orderIds])
      .orderBy('order_lines.order_id')
      .orderBy('order_lines.position')
      .execute();
  }
}
