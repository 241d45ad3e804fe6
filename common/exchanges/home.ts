/**
 * The home screen's banner slider (`/HomePanels`): the shop's active offer panels in the shop
 * keeper's order, each with its picture's address and its title. Guests ask it too.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sales, salesRecord } from './sales';

export const HomePanel = Type.Object({
  title: Type.String(),
  /** The picture's address: a stored picture (its sizes, common/picture-names.ts) or any other. */
  image: Type.String(),
});
export type HomePanel = Static<typeof HomePanel>;

export const homeExchanges = {
  '/HomePanels': {
    request: sales(salesRecord('/HomePanels', {})),
    answer: Type.Object({ panels: Type.Array(HomePanel) }),
  },
} as const;
