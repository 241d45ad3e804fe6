/**
 * The demo's order history: the demo customer's own orders, and the friends who signed up with
 * her referral code and ordered with her dealer code, played through the programme's rules.
 */
import { paiseFromRupees } from '../../../common/money';
import type { ShopDb } from '../db/database';
import type { AddressRow, OrderState } from '../db/schema';
import { AddressesRepository } from '../repositories/addresses';
import { CustomersRepository } from '../repositories/customers';
import { DemoRepository } from '../repositories/demo';
import { DeliveryRepository } from '../repositories/delivery';
import { OrdersRepository, type OrderAddress } from '../repositories/orders';
import { PromoCodesRepository, promoTerms } from '../repositories/promo-codes';
import { StockRepository } from '../repositories/stock';
import { ATTEMPT_MINUTES } from '../domain/order-states';
import { deliveryOptions } from '../domain/delivery-options';
import type { RewardSettings } from '../config';
import { orderAmounts, type PromoTerms } from '../../../common/order-amounts';
import { DEMO_CUSTOMER, DEMO_WALLETS } from './accounts';
import { DEMO_ADVANCE_PERCENT, DEMO_ORDERS } from './orders';
import { DEMO_DEALER_CODE, DEMO_DEALER_SINCE, DEMO_FRIENDS, type RewardRules } from './rewards';

/**
 * Finds the demo catalogue's units (each product's first variation) by product title, and makes
 * order lines of them; undefined when the catalogue lacks one of the titles.
 */
async function demoLineFinder(trx: ShopDb, titles: readonly string[]) {
  const units = await new DemoRepository(trx).firstUnitsByTitle(titles);
  return (wanted: readonly { title: string; qty: number }[]) => {
    const lines = wanted.flatMap((line) => {
      const unit = units.find((row) => row.title === line.title);
      return unit
        ? [
            {
              productId: unit.product_id,
              variationId: unit.id,
              quantity: line.qty,
              unitPaise: unit.price_paise,
              isOffer: false,
            },
          ]
        : [];
    });
    return lines.length === wanted.length ? lines : undefined;
  };
}

/** The address an order goes to, from the customer's address record. */
function orderAddressOf(row: AddressRow): OrderAddress {
  return {
    name: row.first_name,
    phone: row.phone,
    email: row.email,
    address_1: row.address_1,
    address_2: row.address_2,
    city: row.city,
    state: row.state,
    postcode: row.postcode,
  };
}

/**
 * The demo customer's orders, 1001 to 1007, worked out as the checkout would from the catalogue
 * and the door delivery charge (1001 with the seeded wallet debit), then taken on to their
 * states as payment, the shop keeper and the customer would have.
 */
export async function seedDemoOrders(trx: ShopDb): Promise<void> {
  const customer = await new CustomersRepository(trx).byPhone(DEMO_CUSTOMER.phone);
  const debit = DEMO_WALLETS[DEMO_CUSTOMER.phone]?.find((movement) => movement.type === 'd');
  const [own] = customer ? await new AddressesRepository(trx).list(customer.id) : [];
  if (!customer || !debit || !own) return;
  const [door] = deliveryOptions(await new DeliveryRepository(trx).placesFor(own.postcode));
  if (!door) return;
  const linesOf = await demoLineFinder(
    trx,
    DEMO_ORDERS.flatMap((order) => order.lines.map((line) => line.title)),
  );
  const orders = new OrdersRepository(trx);
  for (const demo of DEMO_ORDERS) {
    const lines = linesOf(demo.lines);
    if (!lines) return;
    const walletOn = demo.method === null;
    const amounts = orderAmounts({
      goodsPaise: lines.reduce((sum, line) => sum + line.unitPaise * line.quantity, 0),
      balancePaise: walletOn ? debit.amountPaise : 0,
      walletOn,
      tiers: [],
      chargePaise: paiseFromRupees(door.amount),
      method: demo.method ?? '',
      advancePercent: DEMO_ADVANCE_PERCENT,
    });
    if (amounts.mode === undefined) return;
    const at = new Date(demo.at);
    const online = amounts.status === -1;
    const paid = online && demo.state !== 'tried';
    const expiresAt = online ? new Date(at.getTime() + ATTEMPT_MINUTES * 60 * 1000) : null;
    const { orderId } = await orders.insert({
      customerId: customer.id,
      clientRef: demo.ref,
      state: demo.state,
      paymentMethod: demo.method,
      mode: amounts.mode,
      goodsPaise: amounts.goodsPaise,
      extraPaise: 0,
      discountPaise: 0,
      shipPaise: amounts.chargePaise,
      walletPaise: amounts.walletPaise,
      subtotalPaise: amounts.subtotalPaise,
      totalPaise: amounts.totalPaise,
      advancePaise: amounts.chargedPaise,
      promoId: null,
      offerTierId: null,
      offerProductId: null,
      addressId: own.id,
      address: orderAddressOf(own),
      deliveryMode: door.mode,
      deliveryAddress: door.Address,
      createdAt: at,
      expiresAt,
      placedAt: demo.state === 'tried' ? null : at,
      lines,
      payment: online
        ? { amountPaise: amounts.chargedPaise, status: paid ? 'paid' : 'closed' }
        : { amountPaise: 0, status: 'none' },
    });
    await new DemoRepository(trx).setOutcome(
      orderId,
      {
        paid_paise: paid ? amounts.chargedPaise : 0,
        state_at: demo.stateAt ?? null,
        tracking_url: demo.trackingUrl ?? null,
        collected_paise:
          demo.state === 'delivered' ? amounts.totalPaise - (paid ? amounts.chargedPaise : 0) : 0,
        // Cancelled before anything was paid for it: free.
        cancel_charge_paise: demo.state === 'cancelled' ? 0 : null,
        closed_at: demo.state === 'tried' ? expiresAt?.toISOString() : null,
      },
      paid ? at : null,
    );
    // The demo's counts are what is free to sell; its orders' units are on the shelf besides.
    if (demo.state !== 'cancelled' && demo.state !== 'tried') {
      await new StockRepository(trx).recordHolds(orderId, lines);
    }
  }
}

/** An order of the demo shop, worked out as the checkout would from the catalogue. */
interface DemoOrder {
  customerId: number;
  clientRef: string;
  /** The customer's address record the order goes to, by door delivery. */
  address: AddressRow;
  lines: readonly { title: string; qty: number }[];
  at: string;
  state: OrderState;
  /** Paid wholly from this much wallet credit; else cash on delivery. */
  walletPaise?: number;
  promo?: { id: number; terms: PromoTerms };
}

/** Inserts the order; undefined when the catalogue lacks one of its items or its delivery. */
async function insertDemoOrder(trx: ShopDb, order: DemoOrder) {
  const lines = (
    await demoLineFinder(
      trx,
      order.lines.map((line) => line.title),
    )
  )(order.lines);
  const own = order.address;
  const [door] = deliveryOptions(await new DeliveryRepository(trx).placesFor(own.postcode));
  if (!lines || !door) return undefined;
  const fromWallet = order.walletPaise !== undefined;
  const amounts = orderAmounts({
    goodsPaise: lines.reduce((sum, line) => sum + line.unitPaise * line.quantity, 0),
    balancePaise: order.walletPaise ?? 0,
    walletOn: fromWallet,
    promo: order.promo?.terms,
    tiers: [],
    chargePaise: paiseFromRupees(door.amount),
    method: fromWallet ? '' : 'cod',
    advancePercent: 100,
  });
  const at = new Date(order.at);
  const placed = await new OrdersRepository(trx).insert({
    customerId: order.customerId,
    clientRef: order.clientRef,
    state: order.state,
    paymentMethod: fromWallet ? null : 'cod',
    mode: fromWallet ? 'Wallet' : 'COD',
    goodsPaise: amounts.goodsPaise,
    extraPaise: 0,
    discountPaise: amounts.discountPaise,
    shipPaise: amounts.chargePaise,
    walletPaise: amounts.walletPaise,
    subtotalPaise: amounts.subtotalPaise,
    totalPaise: amounts.totalPaise,
    advancePaise: 0,
    promoId: order.promo?.id ?? null,
    offerTierId: null,
    offerProductId: null,
    addressId: own.id,
    address: orderAddressOf(own),
    deliveryMode: door.mode,
    deliveryAddress: door.Address,
    createdAt: at,
    expiresAt: null,
    placedAt: at,
    lines,
    payment: { amountPaise: 0, status: 'none' },
  });
  return new OrdersRepository(trx).byId(placed.orderId);
}

/**
 * The demo customer's dealer code, and the friends who signed up with her referral code and
 * ordered with it, played through the programme's rules on the history's own dates.
 */
export async function seedRewardHistory(
  trx: ShopDb,
  Rules: RewardRules,
  settings: Readonly<RewardSettings>,
): Promise<void> {
  const customers = new CustomersRepository(trx);
  const priya = await customers.byPhone(DEMO_CUSTOMER.phone);
  if (!priya || priya.referral_code === null) return;
  let clock = new Date(DEMO_DEALER_SINCE);
  const rewards = new Rules(settings, () => clock);
  const promoCodes = new PromoCodesRepository(trx);
  await promoCodes.insertDealerCode(DEMO_DEALER_CODE, settings.dealerDiscountPercent, priya.id);
  const promo = await promoCodes.byCode(DEMO_DEALER_CODE);
  if (!promo) return;

  for (const friend of DEMO_FRIENDS) {
    clock = new Date(friend.signedUpAt);
    const customer = await new CustomersRepository(trx, () => clock).create({
      firstName: friend.firstName,
      username: friend.firstName,
      phone: friend.phone,
      passwordHash: '',
      referralCode: null,
    });
    await rewards.signedUp(trx, customer.id, { id: priya.id, code: priya.referral_code });
    const address = await new AddressesRepository(trx).add(customer.id, {
      first_name: friend.firstName,
      email: '',
      phone: friend.phone,
      address_1: friend.address_1,
      address_2: friend.address_2,
      city: friend.city,
      state: 'Tamil Nadu',
      postcode: friend.postcode,
    });

    clock = new Date(friend.order.at);
    const order = await insertDemoOrder(trx, {
      customerId: customer.id,
      clientRef: `demo-friend-${friend.phone}`,
      address,
      lines: friend.order.lines,
      at: friend.order.at,
      state: friend.order.state,
      promo: { id: promo.id, terms: promoTerms(promo) },
    });
    if (!order) continue;
    await new PromoCodesRepository(trx).hold(promo.id, customer.id, order.id, clock);
    await rewards.orderPlaced(trx, order);
    if (friend.order.settledAt === undefined) continue;
    clock = new Date(friend.order.settledAt);
    if (friend.order.state === 'delivered') await rewards.orderDelivered(trx, order);
    if (friend.order.state === 'cancelled') await rewards.orderCancelled(trx, order);
  }
}
