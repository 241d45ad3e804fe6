/**
 * What a new shop starts with. A real shop (NODE_ENV=production) gets only what every shop needs
 * and the shop keeper cannot enter otherwise yet: the side-menu lists, the site's settings and
 * placeholder content texts and questions (`seedReference`). Outside production, and with
 * `npm run shop -- demo`, the demo shop comes on top (`seed`): two demo accounts with their
 * addresses and wallets, the demo's texts, the catalogue, the PIN codes, the checkout's offer
 * tiers, where the shop delivers, the promo codes, orders and the referral history. Each part is
 * added only where it is still empty, so running either again changes nothing.
 */
import { paiseFromRupees } from '../../../common/money';
import type { MenuList } from '../db/schema';
import type { ShopDb } from '../db/database';
import { catalogueIsEmpty, insertCatalogue } from '../repositories/catalogue-data';
import { DEMO_CATALOGUE } from './catalogue';
import { CONTENT_TEXTS, FAQ_ENTRIES, PLACEHOLDER_FAQ, PLACEHOLDER_TEXTS } from './content';
import { DEMO_PIN_CODES } from './pin-codes';
import { DEMO_PROMO_CODES } from './orders';
import { hubTexts } from '../domain/delivery-places';
import { DEMO_HUBS, DEMO_OFFER_TIERS, DOOR_DELIVERY } from './delivery';
import { DeliveryRepository } from '../repositories/delivery';
import { DemoRepository } from '../repositories/demo';
import { OfferTiersRepository } from '../repositories/offer-tiers';
import { OrdersRepository } from '../repositories/orders';
import { AddressesRepository } from '../repositories/addresses';
import { ContentRepository, type FaqEntry } from '../repositories/content';
import { CustomersRepository } from '../repositories/customers';
import { PinCodesRepository } from '../repositories/pin-codes';
import { PromoCodesRepository } from '../repositories/promo-codes';
import { MenuRepository, type MenuItem } from '../repositories/menu';
import { SiteSettingsRepository } from '../repositories/site-settings';
import { WalletRepository } from '../repositories/wallet';
import { hashPassword } from '../domain/passwords';
import { DEFAULT_REWARDS, type RewardSettings } from '../config';
import { DEMO_ADDRESSES, DEMO_ADMIN, DEMO_CUSTOMER, DEMO_WALLETS } from './accounts';
import { seedDemoOrders, seedRewardHistory } from './order-history';
import type { RewardRules } from './rewards';

export { DEMO_ADDRESSES, DEMO_ADMIN, DEMO_CUSTOMER, DEMO_WALLETS } from './accounts';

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
  telephone: '+91 4562 220220',
  supportEmail: 'care@pelloracrackers.in',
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
      const products = await new DemoRepository(trx).productsByTitle(
        DEMO_OFFER_TIERS.map((tier) => tier.productTitle),
      );
      const idOf = new Map(products.map((product) => [product.title, product.id]));
      await offerTiers.insert(
        // A tier whose offer item the catalogue lacks is left out.
        DEMO_OFFER_TIERS.flatMap((tier) => {
          const productId = idOf.get(tier.productTitle);
          if (productId === undefined) return [];
          return [
            {
              minPaise: paiseFromRupees(tier.min),
              maxPaise: paiseFromRupees(tier.max),
              txt: tier.txt,
              productId,
              payExtraPaise: paiseFromRupees(tier.payExtra),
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
        paiseFromRupees(DOOR_DELIVERY.charge),
      );
      await delivery.addHubs(
        DEMO_HUBS.map((hub) => ({
          ...hub,
          ...hubTexts(hub),
          chargePaise: paiseFromRupees(hub.charge),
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
