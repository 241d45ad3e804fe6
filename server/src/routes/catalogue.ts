/**
 * The catalogue's exchanges: categories, featured products, the brand's product list page by
 * page, search, a category's products, a product's variations, the shop's reviews and the offer
 * shown at start. None needs a logged-in customer.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { brandCode, identifier, pageNumber, searchText } from '../domain/values';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import { AnswerCache } from '../services/answer-cache';

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogueReads: catalogue, config } = app.shop;
  const brandOf = (value: string | null | undefined) => brandCode(value, config.brand);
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
      const brand = brandOf(request.body.Sales.brand);
      return cached(reply, ['featured', brand], () => catalogue.featured(brand));
    },
  );

  app.post(
    '/MoreProducts',
    { schema: exchange('/MoreProducts'), config: PUBLIC },
    async (request, reply) => {
      const { Search, From, brand } = request.body.Sales;
      const page = pageNumber(From, 'From');
      const text = searchText(Search);
      const filter = { brand: brandOf(brand), text };
      return cached(reply, ['page', filter.brand, text, page], async () => ({
        products: await catalogue.page(filter, page),
      }));
    },
  );

  app.post('/OfferPanel', { schema: exchange('/OfferPanel'), config: PUBLIC }, async () =>
    catalogue.offerPanel(),
  );

  app.post(
    '/Searchproducts',
    { schema: exchange('/Searchproducts'), config: PUBLIC },
    async (request, reply) => {
      const { productSearch, brand } = request.body.Sales;
      const text = searchText(productSearch);
      // An empty search finds nothing rather than everything.
      if (text === '') return [];
      const filter = { brand: brandOf(brand), text };
      return cached(reply, ['search', filter.brand, text], () => catalogue.search(filter));
    },
  );

  app.post(
    '/product_categories_Selected',
    { schema: exchange('/product_categories_Selected'), config: PUBLIC },
    async (request, reply) => {
      const { type, PageNumber, brand } = request.body.Sales;
      const page = pageNumber(PageNumber, 'PageNumber');
      const id = identifier(type);
      if (id === null) return [];
      const shopBrand = brandOf(brand);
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
      const id = identifier(request.body.Sales.ProductID);
      const found = id === null ? null : await catalogue.variations(id);
      return { products: found?.variations ?? [], Benefits: found?.benefits ?? '' };
    },
  );
};
