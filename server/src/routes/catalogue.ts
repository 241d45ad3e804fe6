/**
 * The catalogue's exchanges: categories, featured products, the brand's product list page by
 * page, search, a category's products, a product's variations, the shop's reviews and the offer
 * shown at start. None needs a logged-in customer.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { PUBLIC } from '../http/customer';
import {
  decodeCategoryPage,
  decodeMoreProducts,
  decodeProducts,
  decodeProductVariations,
  decodeSearchProducts,
} from '../records/catalogue';
import { exchange } from '../records/sales';
import { AnswerCache } from '../services/answer-cache';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogueReads: catalogue, config } = app.shop;
  const cache = new AnswerCache(config.catalogueCacheMs);
  /** Sends the answer for `key`, from the cache while it is fresh. */
  const cached = async (reply: FastifyReply, key: unknown[], make: () => Promise<unknown>) =>
    reply.type('application/json; charset=utf-8').send(await cache.text(JSON.stringify(key), make));

  app.post(
    '/product_categories',
    { schema: exchange('/product_categories'), config: PUBLIC },
    async (_request, reply) => cached(reply, ['categories'], () => catalogue.categories()),
  );

  app.post(
    '/products',
    { schema: exchange('/products'), config: PUBLIC },
    async (request, reply) => {
      const brand = decodeProducts(request.body.Sales, config.brand);
      return cached(reply, ['featured', brand], () => catalogue.featured(brand));
    },
  );

  app.post(
    '/MoreProducts',
    { schema: exchange('/MoreProducts'), config: PUBLIC },
    async (request, reply) => {
      const { page, filter } = decodeMoreProducts(request.body.Sales, config.brand);
      return cached(reply, ['page', filter.brand, filter.text, page], async () => ({
        products: await catalogue.page(filter, page),
      }));
    },
  );

  app.post('/OfferPanel', { schema: exchange('/OfferPanel'), config: PUBLIC }, async () =>
    catalogue.offerPanel(),
  );

  app.post(
    '/HomePanels',
    { schema: exchange('/HomePanels'), config: PUBLIC },
    async (_request, reply) =>
      cached(reply, ['panels'], async () => ({ panels: await catalogue.homePanels() })),
  );

  app.post(
    '/Searchproducts',
    { schema: exchange('/Searchproducts'), config: PUBLIC },
    async (request, reply) => {
      const filter = decodeSearchProducts(request.body.Sales, config.brand);
      // An empty search finds nothing rather than everything.
      if (filter.text === '') return [];
      return cached(reply, ['search', filter.brand, filter.text], () => catalogue.search(filter));
    },
  );

  app.post(
    '/product_categories_Selected',
    { schema: exchange('/product_categories_Selected'), config: PUBLIC },
    async (request, reply) => {
      const { page, id, brand: shopBrand } = decodeCategoryPage(request.body.Sales, config.brand);
      if (id === null) return [];
      return cached(reply, ['category', shopBrand, id, page], () =>
        catalogue.categoryPage(shopBrand, id, page),
      );
    },
  );

  app.post('/reviews', { schema: exchange('/reviews'), config: PUBLIC }, async () =>
    catalogue.reviews(),
  );

  app.post(
    '/productVariations',
    { schema: exchange('/productVariations'), config: PUBLIC },
    async (request) => {
      const id = decodeProductVariations(request.body.Sales);
      const found = id === null ? null : await catalogue.variations(id);
      return { products: found?.variations ?? [], Benefits: found?.benefits ?? '' };
    },
  );
};
