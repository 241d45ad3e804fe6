/**
 * What a new shop starts with. A real shop (NODE_ENV=production) gets only what every shop needs
 * and the shop keeper cannot enter otherwise yet: the side-menu lists, the site's settings and
 * placeholder content texts and questions (`seedReference`). Outside production, and with
 * `npm run shop -- demo`, the demo shop comes on top (`seed`): two demo accounts with their
 * addresses and wallets, the demo's texts, the catalogue, the PIN codes, the checkout's offer
 * tiers, where the shop delivers, the promo codes, orders and the referral history. Each part is
 * added only where it is still empty, so running either again changes nothing.
 */
import type { MenuList } from '../db/schema';
import type { ShopDb } from '../db/database';
import { catalogueIsEmpty, insertCatalogue } from '../repositories/catalogue-data';
import { DEMO_CATALOGUE } from './catalogue';
import { CONTENT_TEXTS, FAQ_ENTRIES, PLACEHOLDER_FAQ, PLACEHOLDER_TEXTS } from './content';
import { DEMO_PIN_CODES } from './pin-codes';
import { DEMO_ADVANCE_PERCENT, DEMO_ORDERS, DEMO_PROMO_CODES } from './orders';
import { DEMO_HUBS, DEMO_OFFER_TIERS, DOOR_DELIVERY, hubTexts } from './delivery';
import { deliveryOptions } from '../domain/delivery-options';
import { DeliveryRepository } from '../repositories/delivery';
import { OfferTiersRepository } from '../repositories/offer-tiers';
import { OrdersRepository, type OrderAddress } from '../repositories/orders';
import { AddressesRepository, type AddressFields } from '../repositories/addresses';
import { ContentRepository, type FaqEntry } from '../repositories/content';
import { CustomersRepository } from '../repositories/customers';
import { PinCodesRepository } from '../repositories/pin-codes';
import { PromoCodesRepository, promoTerms } from '../repositories/promo-codes';
import { MenuRepository, type MenuItem } from '../repositories/menu';
import { SiteSettingsRepository } from '../repositories/site-settings';
import { WalletRepository, type NewWalletMovement } from '../repositories/wallet';
import { StockRepository } from '../repositories/stock';
import { ATTEMPT_MINUTES } from '../domain/order-states';
import { hashPassword } from '../domain/passwords';
import { DEFAULT_REWARDS, type RewardSettings } from '../config';
import { orderAmounts, type PromoTerms } from '../../../common/order-amounts';
import { DEMO_DEALER_CODE, DEMO_DEALER_SINCE, DEMO_FRIENDS, type RewardRules } from './rewards';
import type { AddressRow, OrderState } from '../db/schema';

export const DEMO_CUSTOMER = {
  firstName: 'Priya Raman',
  username: 'priya',
  phone: '9876543210',
  password: 'demo1234',
  email: 'priya@example.in',
  referralCode: 'PRIYA100',
} as const;

export const DEMO_ADMIN = {
  firstName: 'Arjun Mehta',
  username: 'arjun',
  phone: '9000000001',
  password: 'admin1234',
  email: 'arjun@example.in',
  referralCode: 'ARJUN100',
} as const;

type DemoAddress = Omit<AddressFields, 'phone' | 'first_name' | 'email'> &
  Partial<Pick<AddressFields, 'phone' | 'first_name' | 'email'>>;

/**
 * The demo accounts' address records by phone, own record first; a record without a name, phone
 * or e-mail takes the account's.
 */
export const DEMO_ADDRESSES: Readonly<Record<string, readonly DemoAddress[]>> = {
  [DEMO_CUSTOMER.phone]: [
    {
      address_1: '14, Car Street',
      address_2: 'Thiruthangal',
      city: 'Sivakasi',
      state: 'Tamil Nadu',
      postcode: '626123',
    },
    {
      first_name: 'Lakshmi Raman',
      email: '',
      phone: '9840012345',
      address_1: '22, Anna Nagar Main Road',
      address_2: 'Anna Nagar',
      city: 'Madurai',
      state: 'Tamil Nadu',
      postcode: '625020',
    },
  ],
  [DEMO_ADMIN.phone]: [
    {
      address_1: '3, Brigade Road',
      address_2: 'M.G. Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      postcode: '560001',
    },
  ],
};

/**
 * Texts and links of the /reviewsfront answer, besides those the server's settings give, as a
 * shop of that name starts with them.
 */
export function siteSettingsOf(shopName: string): Readonly<Record<string, string>> {
  return {
    name: shopName,
    googleMap: '',
    // A file name under the image base, or a full address.
    referimage: 'refer.png',
    // The referral share is firsthalf, the code, " ) -signup and get the instant ₹", the amount
    // and " to your wallet"; the dealer share firsthalf, the code, secondhalf, the percentage,
    // thirdpart.
    firsthalf: `Shop with ${shopName}! Here's my code (`,
    secondhalf: ' ) - apply it at checkout and get ',
    thirdpart: '% off',
  };
}

/** The demo shop's own. */
export const SITE_SETTINGS: Readonly<Record<string, string>> = {
  ...siteSettingsOf('Pellora Crackers'),
  googleMap: 'https://maps.google.com/?cid=4827716093152290061',
  firsthalf: "Light up this Diwali with Pellora Crackers! Here's my code (",
  thirdpart: '% off your crackers',
};

const item = (fn: string, name: string, subname: string, logo: string): MenuItem => ({
  function: fn,
  name,
  subname,
  logo,
});

/** The side-menu lists: the customer's own screens only in the logged-in list. */
export const MENU: Readonly<Record<MenuList, readonly MenuItem[]>> = {
  login: [
    item('user', 'My Account', 'Profile and addresses', 'menu-account'),
    item('Orders', 'My Orders', 'Track and pay your orders', 'menu-orders'),
    item('trackorder', 'Track Order', 'Where is my parcel', 'menu-track'),
    item('Wallet', 'My Wallet', 'Credit and its history', 'menu-wallet'),
    item('refer', 'Refer & Earn', 'Invite friends, earn wallet credit', 'menu-refer'),
    item('dealer', 'Become a Dealer', 'Sell Pellora Crackers', 'menu-dealer'),
    item('Feedback', 'Feedback', 'Tell us how we did', 'menu-feedback'),
    item('logout', 'Logout', 'Sign out of this phone', 'menu-logout'),
  ],
  new: [
    item('login', 'Login', 'Password or one-time code', 'menu-login'),
    item('signup', 'Sign Up', 'Create your account', 'menu-signup'),
  ],
  always: [
    item('Home', 'Home', 'Back to the shop', 'menu-home'),
    item('cart', 'My Cart', 'Items you picked', 'menu-cart'),
    item('offer', 'Offers', "This season's deals", 'menu-offer'),
    item('Bulkorder', 'Bulk Orders', 'Orders for functions and shops', 'menu-bulkorder'),
    item('support', 'Customer Care', 'Call, chat or write to us', 'menu-support'),
    item('faq', 'Terms & FAQ', 'Questions and answers', 'menu-faq'),
    item('aboutus', 'About Us', 'Our story', 'menu-aboutus'),
    item('rateapp', 'Rate the App', 'Tell others about us', 'menu-rateapp'),
  ],
};

/**
 * The demo accounts' wallet movements by phone, oldest first, besides those the referral and
 * dealer history credits: enough on the customer's wallet to pay a whole order (₹7,115, less
 * ₹1,200 for order 1001, with ₹100 of referral rewards and ₹285 of dealer commissions from the
 * history: ₹6,300); nothing for the administrator.
 */
export const DEMO_WALLETS: Readonly<
  Record<string, readonly (NewWalletMovement & { at: string })[]>
> = {
  [DEMO_CUSTOMER.phone]: [
    {
      type: 'c',
      kind: 'shop-credit',
      amountPaise: 711_500,
      note: 'Festival credit',
      at: '2025-09-01T10:00:00.000Z',
    },
    {
      type: 'd',
      kind: 'order-debit',
      amountPaise: 120_000,
      orderId: 1001,
      note: 'Paid towards an order',
      at: '2025-10-02T08:15:00.000Z',
    },
  ],
};

/** The rows every shop needs, in words of its own name and no demo's: a real shop's start. */
export async function seedReference(db: ShopDb, shopName: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedCommonRows(trx, {
      settings: siteSettingsOf(shopName),
      texts: PLACEHOLDER_TEXTS,
      faq: PLACEHOLDER_FAQ,
    });
  });
}

/** The menu, the site's settings and the content: each part only where it is still missing. */
async function seedCommonRows(
  trx: ShopDb,
  rows: {
    settings: Readonly<Record<string, string>>;
    texts: Readonly<Record<string, string>>;
    faq: readonly FaqEntry[];
  },
): Promise<void> {
  await new SiteSettingsRepository(trx).addMissing(rows.settings);
  const menu = new MenuRepository(trx);
  if (await menu.isEmpty()) {
    for (const [list, items] of Object.entries(MENU) as [MenuList, readonly MenuItem[]][]) {
      await menu.append(list, items);
    }
  }
  const content = new ContentRepository(trx);
  await content.addMissing(rows.texts);
  if (await content.faqIsEmpty()) await content.appendFaq(rows.faq);
}

/** The demo shop, whole: what the server seeds outside production and `demo` seeds on purpose. */
export async function seed(
  db: ShopDb,
  Rules: RewardRules,
  rewards: Readonly<RewardSettings> = DEFAULT_REWARDS,
  /** Make each demo account whose phone is free, even beside other accounts (`demo`). */
  { accountsWherePhonesFree = false } = {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedCommonRows(trx, { settings: SITE_SETTINGS, texts: CONTENT_TEXTS, faq: FAQ_ENTRIES });
    const customers = new CustomersRepository(trx);
    if (accountsWherePhonesFree || (await customers.count()) === 0) {
      for (const [account, isAdmin] of [
        [DEMO_CUSTOMER, false],
        [DEMO_ADMIN, true],
      ] as const) {
        if (await customers.byPhone(account.phone)) continue;
        const { password, ...details } = account;
        await customers.create({ ...details, passwordHash: await hashPassword(password), isAdmin });
      }
    }

    const addresses = new AddressesRepository(trx);
    for (const [phone, records] of Object.entries(DEMO_ADDRESSES)) {
      const customer = await customers.byPhone(phone);
      if (!customer || (await addresses.count(customer.id)) > 0) continue;
      for (const record of records) {
        await addresses.add(customer.id, {
          first_name: customer.first_name,
          email: customer.email ?? '',
          phone: customer.phone,
          ...record,
        });
      }
    }

    if (await catalogueIsEmpty(trx)) await insertCatalogue(trx, DEMO_CATALOGUE);

    const pinCodes = new PinCodesRepository(trx);
    if (await pinCodes.isEmpty()) await pinCodes.insert(DEMO_PIN_CODES);

    const offerTiers = new OfferTiersRepository(trx);
    if (await offerTiers.isEmpty()) {
      const products = await trx
        .selectFrom('products')
        .select(['id', 'title'])
        .where(
          'title',
          'in',
          DEMO_OFFER_TIERS.map((tier) => tier.productTitle),
        )
        .execute();
      const idOf = new Map(products.map((product) => [product.title, product.id]));
      await offerTiers.insert(
        // A tier whose offer item the catalogue lacks is left out.
        DEMO_OFFER_TIERS.flatMap((tier) => {
          const productId = idOf.get(tier.productTitle);
          if (productId === undefined) return [];
          return [
            {
              minPaise: tier.min * 100,
              maxPaise: tier.max * 100,
              txt: tier.txt,
              productId,
              payExtraPaise: tier.payExtra * 100,
            },
          ];
        }),
      );
    }

    const delivery = new DeliveryRepository(trx);
    if (await delivery.isEmpty()) {
      const known = new Set(DEMO_PIN_CODES.map((pin) => pin.postcode));
      await delivery.addDoorDelivery(
        DOOR_DELIVERY.postcodes.filter((postcode) => known.has(postcode)),
        DOOR_DELIVERY.charge * 100,
      );
      await delivery.addHubs(
        DEMO_HUBS.map((hub) => ({
          ...hub,
          ...hubTexts(hub),
          chargePaise: hub.charge * 100,
        })),
      );
    }

    const promoCodes = new PromoCodesRepository(trx);
    if (await promoCodes.isEmpty()) await promoCodes.insert(DEMO_PROMO_CODES);

    // Before the orders: the history adds to the wallets, and would leave them not empty.
    const wallet = new WalletRepository(trx);
    if (await wallet.isEmpty()) {
      for (const [phone, movements] of Object.entries(DEMO_WALLETS)) {
        const customer = await customers.byPhone(phone);
        if (!customer) continue;
        for (const { at, ...movement } of movements) {
          await wallet.record(customer.id, movement, new Date(at));
        }
      }
    }

    if (await new OrdersRepository(trx).isEmpty()) {
      // The demo customer's own orders first: they are numbered from 1001.
      await seedDemoOrders(trx);
      await seedRewardHistory(trx, Rules, rewards);
    }
  });
}

/**
 * Finds the demo catalogue's units (each product's first variation) by product title, and makes
 * order lines of them; undefined when the catalogue lacks one of the titles.
 */
async function demoLineFinder(trx: ShopDb, titles: readonly string[]) {
  const units = await trx
    .selectFrom('products')
    .innerJoin('variations', 'variations.product_id', 'products.id')
    .select([
      'products.title',
      'products.id as product_id',
      'variations.id',
      'variations.price_paise',
    ])
    .where('variations.position', '=', 0)
    .where('products.title', 'in', [...titles])
    .execute();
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
async function seedDemoOrders(trx: ShopDb): Promise<void> {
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
      chargePaise: door.amount * 100,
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
    await trx
      .updateTable('orders')
      .set({
        paid_paise: paid ? amounts.chargedPaise : 0,
        state_at: demo.stateAt ?? null,
        tracking_url: demo.trackingUrl ?? null,
        collected_paise:
          demo.state === 'delivered' ? amounts.totalPaise - (paid ? amounts.chargedPaise : 0) : 0,
        // Cancelled before anything was paid for it: free.
        cancel_charge_paise: demo.state === 'cancelled' ? 0 : null,
        closed_at: demo.state === 'tried' ? expiresAt?.toISOString() : null,
      })
      .where('id', '=', orderId)
      .execute();
    if (paid) {
      await trx
        .updateTable('payments')
        .set({ paid_at: at.toISOString() })
        .where('order_id', '=', orderId)
        .execute();
    }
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
    chargePaise: door.amount * 100,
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
async function seedRewardHistory(
  trx: ShopDb,
  Rules: RewardRules,
  settings: Readonly<RewardSettings>,
): Promise<void> {
  const customers = new CustomersRepository(trx);
  const priya = await customers.byPhone(DEMO_CUSTOMER.phone);
  if (!priya || priya.referral_code === null) return;
  let clock = new Date(DEMO_DEALER_SINCE);
  const rewards = new Rules(settings, () => clock);
  await trx
    .insertInto('promo_codes')
    .values({
      code: DEMO_DEALER_CODE,
      flat: 0,
      percentage: settings.dealerDiscountPercent,
      dealer_customer_id: priya.id,
    })
    .execute();
  const promo = await new PromoCodesRepository(trx).byCode(DEMO_DEALER_CODE);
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
