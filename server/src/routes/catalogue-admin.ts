/**
 * The shop keeper's catalogue, for administrators only: the products with their form, and the
 * categories. Each change goes through its service, which checks it, refuses a change made to a
 * record changed meanwhile (409) and records who made it.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PRODUCTS_PAGE } from '../../../common/exchanges/catalogue-admin';
import { rupeesFromPaise } from '../../../common/money';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';

export const catalogueAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { productEditing, categoryEditing } = app.shop;

  app.post('/AdminProducts', { schema: exchange('/AdminProducts') }, async (request) => {
    const { search = '', offset = 0 } = request.body.Sales;
    const { lines, more } = await productEditing.list(search, offset, PRODUCTS_PAGE);
    return {
      products: lines.map((line) => ({
        id: line.id,
        code: line.code,
        name: line.title,
        price: rupeesFromPaise(line.price_paise),
        stock: line.stock,
        hidden: line.hidden === 1,
        category: line.category,
      })),
      more,
    };
  });

  const productForm = async (id: number) => {
    const [product, categories] = await Promise.all([
      productEditing.read(id),
      categoryEditing.list(),
    ]);
    return {
      product,
      categories: categories.map((category) => ({ id: category.id, name: category.name })),
    };
  };

  app.post('/AdminProduct', { schema: exchange('/AdminProduct') }, async (request) =>
    productForm(request.body.Sales.id),
  );

  app.post('/AdminProductSave', { schema: exchange('/AdminProductSave') }, async (request) => {
    const actor = { adminId: sessionCustomer(request).id };
    const { id, added } = await productEditing.save(request.body.Sales, actor);
    const product = await productEditing.read(id);
    return { msg: `${product.name} is ${added ? 'added' : 'saved'}.`, product };
  });

  app.post('/AdminCategories', { schema: exchange('/AdminCategories') }, async () => ({
    categories: await categoryEditing.list(),
  }));

  app.post('/AdminCategorySave', { schema: exchange('/AdminCategorySave') }, async (request) => {
    const actor = { adminId: sessionCustomer(request).id };
    const { name, added } = await categoryEditing.save(request.body.Sales, actor);
    return {
      msg: `${name} is ${added ? 'added' : 'saved'}.`,
      categories: await categoryEditing.list(),
    };
  });
};
