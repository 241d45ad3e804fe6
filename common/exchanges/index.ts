/**
 * Every exchange of the app with the shop server, by path under `/api`: the body it posts and the
 * answer it gets. The server validates bodies and writes answers with these schemas; the app
 * takes its types from them (`import type` only, so that no schema code reaches its bundle).
 */
import type { Static } from '@fastify/type-provider-typebox';
import { accountExchanges } from './accounts';
import { adminExchanges } from './admin';
import { adminBulkExchanges } from './admin-bulk';
import { addressExchanges } from './addresses';
import { catalogueAdminExchanges } from './catalogue-admin';
import { catalogueExchanges } from './catalogue';
import { catalogueSheetExchanges } from './catalogue-sheet';
import { checkoutExchanges } from './checkout';
import { homeExchanges } from './home';
import { offersAdminExchanges } from './offers-admin';
import { deliveryAdminExchanges } from './delivery-admin';
import { orderExchanges } from './orders';
import { rewardExchanges } from './rewards';
import { settingsAdminExchanges } from './settings-admin';
import { shopExchanges } from './shop';
import { stockAdminExchanges } from './stock-admin';

export const EXCHANGES = {
  ...shopExchanges,
  ...catalogueExchanges,
  ...checkoutExchanges,
  ...accountExchanges,
  ...addressExchanges,
  ...rewardExchanges,
  ...orderExchanges,
  ...adminExchanges,
  ...adminBulkExchanges,
  ...offersAdminExchanges,
  ...catalogueSheetExchanges,
  ...catalogueAdminExchanges,
  ...settingsAdminExchanges,
  ...deliveryAdminExchanges,
  ...homeExchanges,
  ...stockAdminExchanges,
} as const;

export type ExchangePath = keyof typeof EXCHANGES;

/** The Sales record an exchange posts. */
export type SalesOf<P extends ExchangePath> = Static<(typeof EXCHANGES)[P]['request']>['Sales'];

/** What an exchange answers. */
export type AnswerOf<P extends ExchangePath> = Static<(typeof EXCHANGES)[P]['answer']>;
