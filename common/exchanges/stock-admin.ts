/**
 * The shop keeper's stock moves (`/AdminStockMove`): units received, a count, units damaged, each
 * answered with the count after it; a count is refused (409) when the count the screen showed
 * has changed since. `/AdminBadges`: what the side menu's keeper entries count.
 */
import { Type } from '@fastify/type-provider-typebox';
import { StockCount } from './admin';
import { sales, salesRecord } from './sales';

export const STOCK_MOVE_NAMES = ['received', 'counted', 'damaged'] as const;
export type StockMoveName = (typeof STOCK_MOVE_NAMES)[number];

export const stockAdminExchanges = {
  '/AdminStockMove': {
    request: sales(
      salesRecord('/AdminStockMove', {
        id: Type.Integer({ minimum: 1 }),
        move: Type.Union([
          Type.Literal('received'),
          Type.Literal('counted'),
          Type.Literal('damaged'),
        ]),
        // Any number: a fraction or a negative one is refused with words, not a schema error.
        units: Type.Number(),
        /** With a count: the count the screen showed. */
        was: Type.Optional(Type.Number()),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), count: StockCount }),
  },
  '/AdminBadges': {
    request: sales(salesRecord('/AdminBadges', {})),
    answer: Type.Object({
      /** By the side menu entry's action: the stock counts running low. */
      badges: Type.Object({ Stock: Type.Integer({ minimum: 0 }) }),
    }),
  },
} as const;
