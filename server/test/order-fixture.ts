/**
 * The checkout's side of placing an order, for the order and payment tests: customers with a
 * wallet and an address, and the `/PlaceOrder` record the app sends, its figures worked out with
 * the app's own arithmetic from what the shop told it.
 */
import { randomUUID } from 'node:crypto';
import type { ShopApp } from '../src/app';
import { addressRecord, type CustomerAddressRecord } from '../src/repositories/addresses';
import type { OrderRow, OrderState } from '../src/db/schema';
import {
  orderAmounts,
  type OrderAmounts,
  type OrderMode,
  type PromoTerms,
} from '../../common/order-amounts';
import { post } from './helpers';

export const r = (rupees: number) => Math.round(rupees * 100);

/** Door delivery charges the tests give PIN codes of the demo shop (626123 keeps its ₹100). */
export const CHARGES: Readonly<Record<string, number>> = {
  '626001': 120,
  '626117': 150,
  '626123': 100,
};

export async function setDoorCharges(app: ShopApp): Promise<void> {
  for (const [postcode, rupees] of Object.entries(CHARGES)) {
    await app.shop.db
      .updateTable('door_delivery')
      .set({ charge_paise: r(rupees) })
      .where('postcode', '=', postcode)
      .execute();
  }
}

export interface Shopper {
  id: number;
  token: string;
  phone: string;
  /** The customer's own address record, as `/customerDetails` lists it. */
  address: CustomerAddressRecord;
}

let phones = 0;

/** 1 → "A", 27 → "AA": a name tells shoppers apart in letters, as names are written. */
export function letterCount(count: number): string {
  let letters = '';
  for (let n = count; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** A new customer with a session, an own address record at the PIN code, and a wallet. */
export async function shopper(
  app: ShopApp,
  options: { balance?: number; postcode?: string; admin?: boolean } = {},
): Promise<Shopper> {
  const phone = `91${String(++phones).padStart(8, '0')}`;
  const customer = await app.shop.customers.create({
    firstName: `Customer ${letterCount(phones)}`,
    phone,
    passwordHash: 'not-used',
    isAdmin: options.admin,
  });
  const row = await app.shop.addresses.add(customer.id, {
    first_name: customer.first_name,
    email: '',
    phone,
    address_1: '4, Temple Street',
    address_2: 'Thiruthangal',
    city: 'Sivakasi',
    state: 'Tamil Nadu',
    postcode: options.postcode ?? '626123',
  });
  if (options.balance) {
    await app.shop.wallet.record(customer.id, {
      type: 'c',
      kind: 'shop-credit',
      amountPaise: r(options.balance),
    });
  }
  const token = await app.shop.sessions.issue(customer.id);
  return { id: customer.id, token, phone, address: addressRecord(row) };
}

/** A unit of the demo catalogue by its product's title: its first variation, or the product. */
export async function unitOf(app: ShopApp, title: string, byProduct = false) {
  const product = await app.shop.db
    .selectFrom('products')
    .select(['id', 'price_paise'])
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  if (byProduct) return { id: product.id, pricePaise: product.price_paise };
  const variation = await app.shop.db
    .selectFrom('variations')
    .select(['id', 'price_paise'])
    .where('product_id', '=', product.id)
    .orderBy('position')
    .executeTakeFirstOrThrow();
  return { id: variation.id, pricePaise: variation.price_paise };
}

/** ₹25 a box: any goods total in steps of ₹25. */
export const CHEAP = '28 Chorsa Garland';

/**
 * Gives the product more units than any test orders, so that tests of amounts and payments are
 * never refused for stock; the stock tests set counts of their own.
 */
export async function plentyOf(app: ShopApp, title: string): Promise<void> {
  await app.shop.db
    .updateTable('products')
    .set({ stock: 1_000_000 })
    .where('title', '=', title)
    .execute();
}

export interface Checkout {
  who: Shopper;
  /** Goods of the ₹25 item, in rupees; or lines of their own. */
  goods?: number;
  lines?: { id: number; qty: number; pricePaise: number }[];
  walletOn?: boolean;
  promo?: { code: string; id: number; terms: PromoTerms };
  /** Take the offer of the tier the order falls in. */
  offer?: boolean;
  method?: string;
  /** The delivery place; door delivery unless given. */
  place?: Record<string, unknown>;
  /** The record's delivery charge when it is not the door charge of the PIN code. */
  chargePaise?: number;
  advancePercent?: number;
  /** Members of the order record to send in place of the worked-out ones. */
  over?: Record<string, unknown>;
  address?: Record<string, unknown>;
}

export interface Placement {
  members: Record<string, unknown>;
  amounts: OrderAmounts;
}

/** The `/PlaceOrder` record the checkout sends, with the figures the checkout works out. */
export async function checkout(app: ShopApp, order: Checkout): Promise<Placement> {
  const walletOn = order.walletOn ?? false;
  const lines =
    order.lines ??
    (await (async () => {
      const unit = await unitOf(app, CHEAP);
      await plentyOf(app, CHEAP);
      return [{ ...unit, qty: (order.goods ?? 2000) / (unit.pricePaise / 100) }];
    })());
  const tierRows = await app.shop.offerTiers.rows();
  const tiers = tierRows.map((row) => ({
    minPaise: row.min_paise,
    maxPaise: row.max_paise,
    payExtraPaise: row.pay_extra_paise,
  }));
  const address = { ...order.who.address, ...order.address } as CustomerAddressRecord;
  const inputs = {
    goodsPaise: lines.reduce((sum, line) => sum + line.pricePaise * line.qty, 0),
    balancePaise: walletOn ? await app.shop.wallet.balance(order.who.id) : 0,
    walletOn,
    promo: order.promo?.terms,
    tiers,
    chargePaise: order.chargePaise ?? r(CHARGES[address.billing_address.postcode] ?? 0),
    method: order.method ?? 'razorpay',
    advancePercent: order.advancePercent ?? app.shop.config.merchant.advancePercent,
  };
  let amounts = orderAmounts(inputs);
  if (order.offer) amounts = orderAmounts({ ...inputs, takenTier: amounts.tier });
  const offerRow = amounts.takenTier === undefined ? undefined : tierRows[amounts.takenTier];
  const rupees = (paise: number) => paise / 100;
  const carti = [
    ...(offerRow
      ? [
          {
            ProductDetailsID: offerRow.product_id,
            quantity: 1,
            productTotal: rupees(offerRow.pay_extra_paise),
          },
        ]
      : []),
    ...lines.map((line) => ({
      ProductDetailsID: line.id,
      quantity: line.qty,
      productTotal: rupees(line.pricePaise * line.qty),
    })),
  ];
  const members = {
    UserDetails: {
      ...address,
      billing_address: {
        ...address.billing_address,
        country: order.place ?? { Address: 'India' },
      },
      UserID: order.who.id,
      TotalAMount: rupees(amounts.grossPaise),
      discount: rupees(amounts.discountPaise),
      shipCost: rupees(amounts.chargePaise),
      subTotal: rupees(amounts.subtotalPaise),
      Advance: rupees(amounts.chargedPaise),
      offerChecked: order.offer === true,
      wallet: rupees(amounts.walletPaise),
      paymentMethod: inputs.method,
      walletSelected: walletOn,
      ...order.over,
    },
    carti,
    status: amounts.status ?? 0,
    PromoDetails: order.promo
      ? {
          promocode: order.promo.code,
          promoId: order.promo.id,
          Amount: rupees(amounts.discountPaise),
        }
      : { promocode: '', promoId: '', Amount: '' },
    ClientOrderRef: randomUUID(),
  };
  return { members, amounts };
}

export function place(app: ShopApp, who: Shopper, members: Record<string, unknown>) {
  return post(app, '/PlaceOrder', members, { token: who.token });
}

export interface Placed {
  OrderID: number;
  insertId: number;
}

/** Places the order and answers its numbers; fails the test on a refusal. */
export async function placed(app: ShopApp, who: Shopper, members: Record<string, unknown>) {
  const response = await place(app, who, members);
  const answer = response.json<{ result?: Placed; errno?: number; msg?: string }>();
  if (response.statusCode !== 200 || !answer.result) {
    throw new Error(`not placed: ${response.statusCode} ${response.body}`);
  }
  return answer.result;
}

export async function orderRow(app: ShopApp, id: number): Promise<OrderRow> {
  return app.shop.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

export async function paymentRow(app: ShopApp, id: number) {
  return app.shop.db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

export async function orderCount(app: ShopApp): Promise<number> {
  const rows = await app.shop.db.selectFrom('orders').select('id').execute();
  return rows.length;
}

/** The customer's wallet as `/WalletCheck` answers it, rupees. */
export async function walletOf(app: ShopApp, who: Shopper): Promise<number> {
  const response = await post(app, '/WalletCheck', { UserID: who.id }, { token: who.token });
  return response.json<{ wallet: number }>().wallet;
}

/** The promo code's terms as `/promocode` answers them, for the checkout to apply. */
export async function promoFor(app: ShopApp, who: Shopper, code: string) {
  const answer = (await post(app, '/promocode', { PromoCode: code }, { token: who.token })).json<{
    disamount?: number;
    flat: boolean;
    percentage: number;
    promoId: number;
    cap?: number;
    minOrder?: number;
  }>();
  if (answer.disamount === undefined) throw new Error(`${code} is not valid`);
  return {
    code,
    id: answer.promoId,
    terms: {
      flat: answer.flat,
      amountPaise: r(answer.disamount),
      percentage: answer.percentage,
      ...(answer.cap === undefined ? {} : { capPaise: r(answer.cap) }),
      ...(answer.minOrder === undefined ? {} : { minGoodsPaise: r(answer.minOrder) }),
    },
  };
}

/** An order as the shop keeps it, in rupees; paid is what was paid online. */
export interface KeptOrder {
  state: OrderState;
  mode: OrderMode;
  goods: number;
  discount?: number;
  ship?: number;
  wallet?: number;
  paid?: number;
}

/**
 * An order written straight into the shop's records, for amounts and states that placing one
 * through the checkout would take many steps to reach (or, with paise, could not reach). Its
 * wallet amount is debited from the wallet as a placement would.
 */
export async function keptOrder(app: ShopApp, who: Shopper, order: KeptOrder): Promise<number> {
  const [discount, ship, wallet, paid] = [order.discount, order.ship, order.wallet, order.paid].map(
    (rupees) => r(rupees ?? 0),
  );
  const goods = r(order.goods);
  const subtotal = goods - discount - wallet;
  const at = app.shop.now();
  const { orderId } = await app.shop.orders.insert({
    customerId: who.id,
    clientRef: randomUUID(),
    state: order.state,
    paymentMethod: null,
    mode: order.mode,
    goodsPaise: goods,
    extraPaise: 0,
    discountPaise: discount,
    shipPaise: ship,
    walletPaise: wallet,
    subtotalPaise: subtotal,
    totalPaise: subtotal + ship,
    advancePaise: paid,
    promoId: null,
    offerTierId: null,
    offerProductId: null,
    addressId: null,
    address: {
      name: 'Meena',
      phone: who.phone,
      email: '',
      address_1: '4, Temple Street',
      address_2: '',
      city: 'Sivakasi',
      state: 'Tamil Nadu',
      postcode: '626123',
    },
    deliveryMode: 'sameaddress',
    deliveryAddress: '',
    createdAt: at,
    expiresAt: null,
    placedAt: order.state === 'tried' ? null : at,
    lines: [],
    payment: { amountPaise: paid, status: paid > 0 ? 'paid' : 'none' },
  });
  await app.shop.db
    .updateTable('orders')
    .set({ paid_paise: paid })
    .where('id', '=', orderId)
    .execute();
  if (wallet > 0) {
    await app.shop.wallet.record(who.id, { type: 'c', kind: 'shop-credit', amountPaise: wallet });
    await app.shop.wallet.record(who.id, {
      type: 'd',
      kind: 'order-debit',
      amountPaise: wallet,
      orderId,
    });
  }
  return orderId;
}

/** The phone's report of the order's online payment, with the members the test sets. */
export function reportPayment(app: ShopApp, who: Shopper, order: Placed, details: object) {
  return post(
    app,
    '/updatePaymentStatus',
    {
      PaymentDetails: {
        Status: 5,
        OrderId: order.OrderID,
        PayID: order.insertId,
        Mode: 'Card/Online',
        OrderStatus: 1,
        referalcode: '',
        userid: who.id,
        name: 'Meena',
        email: '',
        PromoCode: '',
        ...details,
      },
    },
    { token: who.token },
  );
}

/** The customer gives the unpaid order up (`/WalletUpdateForCancel`). */
export function giveUp(app: ShopApp, who: Shopper, order: Placed) {
  return post(
    app,
    '/WalletUpdateForCancel',
    { UserDetails: { UserID: who.id, wallet: 500 }, OrderID: order.OrderID },
    { token: who.token },
  );
}
