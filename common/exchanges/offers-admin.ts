/**
 * The shop keeper's offer exchanges, answered to administrators only: the home screen's offer
 * panels and the start-up alert (`/AdminHomeOffers`, `/AdminPanelSave`, `/AdminPanelMove`,
 * `/AdminPanelRemove`, `/AdminOfferAlert`) and the shop's logo (`/AdminShopLogo`), the checkout's offer tiers (`/AdminOfferTiers`,
 * `/AdminOfferTierSave`, `/AdminOfferTierRemove`) and the promo codes (`/AdminPromoCodes`,
 * `/AdminPromoCodeSave`). Amounts are in rupees. Every record comes with its `version`, which a
 * change sends back: a record changed meanwhile is refused (409).
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Change } from './admin';
import { Message, RupeesMember, sales, salesRecord } from './sales';

const Id = Type.Integer({ minimum: 1 });
const Version = Type.String({ maxLength: 40 });
/** Absent for a new record. */
const Existing = { id: Type.Optional(Id), version: Type.Optional(Version) };
const Amount = Type.Union([RupeesMember, Type.Null()]);

const Panel = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** The stored picture's name, as an upload answered it. */
  picture: Type.String(),
  /** Its address, to show. */
  image: Type.String(),
  active: Type.Boolean(),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminPanel = Static<typeof Panel>;

const HomeOffers = Type.Object({
  panels: Type.Array(Panel),
  /** The first active panel is shown as an alert when the app starts. */
  alert: Type.Boolean(),
  alertVersion: Type.String(),
  alertChanges: Type.Array(Change),
  /** The shop's logo: the stored picture's name (empty for none) and its address, to show. */
  logo: Type.String(),
  logoImage: Type.String(),
  logoVersion: Type.String(),
  logoChanges: Type.Array(Change),
});
export type AdminHomeOffers = Static<typeof HomeOffers>;

const Tier = Type.Object({
  id: Type.Number(),
  minAmount: Type.Number(),
  maxAmount: Type.Number(),
  txt: Type.String(),
  productID: Type.Number(),
  productName: Type.String(),
  payExtraAmount: Type.Number(),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminOfferTier = Static<typeof Tier>;

const Promo = Type.Object({
  id: Type.Number(),
  code: Type.String(),
  /** True: `amount` off; false: `percentage` off, up to `cap` when there is one. */
  flat: Type.Boolean(),
  amount: Type.Number(),
  percentage: Type.Number(),
  cap: Type.Union([Type.Number(), Type.Null()]),
  minOrder: Type.Number(),
  /** ISO times; null for from the start, or for no end. */
  startsAt: Type.Union([Type.String(), Type.Null()]),
  endsAt: Type.Union([Type.String(), Type.Null()]),
  /** How many orders may hold it in all; null for no limit. */
  maxUses: Type.Union([Type.Number(), Type.Null()]),
  onePerCustomer: Type.Boolean(),
  active: Type.Boolean(),
  /** Orders that hold it now (an unpaid attempt closed or an order cancelled gives its use back). */
  uses: Type.Number(),
  /** A dealer's own code. */
  dealer: Type.Boolean(),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminPromoCode = Static<typeof Promo>;

const When = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);

export const offersAdminExchanges = {
  '/AdminHomeOffers': {
    request: sales(salesRecord('/AdminHomeOffers', {})),
    answer: HomeOffers,
  },
  '/AdminPanelSave': {
    request: sales(
      salesRecord('/AdminPanelSave', {
        ...Existing,
        title: Type.String({ maxLength: 400 }),
        picture: Type.String({ maxLength: 300 }),
        active: Type.Boolean(),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), panel: Panel }),
  },
  '/AdminPanelMove': {
    request: sales(
      salesRecord('/AdminPanelMove', {
        id: Id,
        version: Version,
        by: Type.Union([Type.Literal(-1), Type.Literal(1)]),
      }),
    ),
    answer: HomeOffers,
  },
  '/AdminPanelRemove': {
    request: sales(salesRecord('/AdminPanelRemove', { id: Id, version: Version })),
    answer: Message,
  },
  '/AdminOfferAlert': {
    request: sales(salesRecord('/AdminOfferAlert', { on: Type.Boolean(), version: Version })),
    answer: HomeOffers,
  },
  '/AdminShopLogo': {
    request: sales(
      salesRecord('/AdminShopLogo', { picture: Type.String({ maxLength: 300 }), version: Version }),
    ),
    answer: HomeOffers,
  },
  '/AdminOfferTiers': {
    request: sales(salesRecord('/AdminOfferTiers', {})),
    answer: Type.Object({ tiers: Type.Array(Tier) }),
  },
  '/AdminOfferTierSave': {
    request: sales(
      salesRecord('/AdminOfferTierSave', {
        ...Existing,
        minAmount: Amount,
        maxAmount: Amount,
        txt: Type.String({ maxLength: 2000 }),
        productID: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
        payExtraAmount: Amount,
      }),
    ),
    answer: Type.Object({ msg: Type.String(), tier: Tier }),
  },
  '/AdminOfferTierRemove': {
    request: sales(salesRecord('/AdminOfferTierRemove', { id: Id, version: Version })),
    answer: Message,
  },
  '/AdminPromoCodes': {
    request: sales(salesRecord('/AdminPromoCodes', {})),
    answer: Type.Object({ codes: Type.Array(Promo) }),
  },
  '/AdminPromoCodeSave': {
    request: sales(
      salesRecord('/AdminPromoCodeSave', {
        ...Existing,
        code: Type.String({ maxLength: 40 }),
        flat: Type.Boolean(),
        amount: Amount,
        percentage: Amount,
        cap: Amount,
        minOrder: Amount,
        startsAt: When,
        endsAt: When,
        maxUses: Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]),
        onePerCustomer: Type.Boolean(),
        active: Type.Boolean(),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), code: Promo }),
  },
} as const;

export type PromoCodeEdit = Static<
  (typeof offersAdminExchanges)['/AdminPromoCodeSave']['request']
>['Sales'];
export type OfferTierEdit = Static<
  (typeof offersAdminExchanges)['/AdminOfferTierSave']['request']
>['Sales'];
