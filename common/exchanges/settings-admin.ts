/**
 * The shop keeper's exchanges for the shop's own settings and texts, answered to administrators
 * only: `/AdminShopSettings` reads them all, `/AdminShopSettingsSave` saves one group,
 * `/AdminFaqSave`, `/AdminFaqRemove` and `/AdminFaqOrder` keep the terms and questions. Every
 * change answers the whole read again, with each group's new `version`.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Change } from './admin';
import { sales, salesRecord } from './sales';
import { MAX_RICH_TEXT } from '../shop-settings';

const GroupName = Type.Union([
  Type.Literal('shop'),
  Type.Literal('texts'),
  Type.Literal('programmes'),
]);

const Group = Type.Object({
  values: Type.Record(Type.String(), Type.String()),
  version: Type.String(),
});

const FaqEntry = Type.Object({ id: Type.Number(), Name: Type.String(), SubName: Type.String() });
export type AdminFaqEntry = Static<typeof FaqEntry>;

const ShopSettings = Type.Object({
  shop: Group,
  texts: Group,
  programmes: Group,
  faq: Type.Object({ entries: Type.Array(FaqEntry), version: Type.String() }),
  changes: Type.Array(Change),
});
export type AdminShopSettings = Static<typeof ShopSettings>;

const Saved = Type.Object({ msg: Type.String(), settings: ShopSettings });

/** Long enough for a rich text, and far from the body limit. */
const Value = Type.String({ maxLength: MAX_RICH_TEXT + 1000 });
const Version = Type.String({ maxLength: 40 });

export const settingsAdminExchanges = {
  '/AdminShopSettings': {
    request: sales(salesRecord('/AdminShopSettings', {})),
    answer: ShopSettings,
  },
  '/AdminShopSettingsSave': {
    request: sales(
      salesRecord('/AdminShopSettingsSave', {
        group: GroupName,
        version: Version,
        values: Type.Record(Type.String({ maxLength: 40 }), Value, { maxProperties: 20 }),
      }),
    ),
    answer: Saved,
  },
  '/AdminFaqSave': {
    request: sales(
      salesRecord('/AdminFaqSave', {
        version: Version,
        /** The entry changed; absent for a new one, which goes last. */
        id: Type.Optional(Type.Integer({ minimum: 1 })),
        Name: Value,
        SubName: Value,
      }),
    ),
    answer: Saved,
  },
  '/AdminFaqRemove': {
    request: sales(
      salesRecord('/AdminFaqRemove', { version: Version, id: Type.Integer({ minimum: 1 }) }),
    ),
    answer: Saved,
  },
  '/AdminFaqOrder': {
    request: sales(
      salesRecord('/AdminFaqOrder', {
        version: Version,
        /** Every entry's id, in the new order. */
        ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 }),
      }),
    ),
    answer: Saved,
  },
} as const;
