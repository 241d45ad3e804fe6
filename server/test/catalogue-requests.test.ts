import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { MAX_PAGE } from '../src/domain/values';
import { loadCatalogue } from './catalogue-fixture';
import { post, startApp } from './helpers';

let app: ShopApp;
let bombs: number;
beforeAll(async () => {
  app = await startApp();
  await loadCatalogue(app);
  const categories = (await post(app, '/product_categories')).json<
    { id: number; slug: string }[]
  >();
  bombs = categories.find((category) => category.slug === 'bombs')!.id;
});
afterAll(() => app.close());

/** The two paged lists, each asked for a page by its own member. */
const PAGED = [
  { endpoint: '/MoreProducts', member: 'From', members: () => ({ Search: '' }) },
  {
    endpoint: '/product_categories_Selected',
    member: 'PageNumber',
    members: () => ({ type: bombs }),
  },
];

describe.each(PAGED)('the page number of $endpoint', ({ endpoint, member, members }) => {
  const ask = (page: unknown) => post(app, endpoint, { ...members(), [member]: page });
  const productsIn = (body: unknown) =>
    (Array.isArray(body) ? body : (body as { products: unknown[] }).products).length;

  it.each([1, '1', ' 1 ', '01'])('takes %j for the first page', async (page) => {
    const response = await ask(page);
    expect(response.statusCode).toBe(200);
    expect(productsIn(response.json())).toBeGreaterThan(0);
  });

  it('takes the last page there may be, which is empty', async () => {
    const response = await ask(MAX_PAGE);
    expect(response.statusCode).toBe(200);
    expect(productsIn(response.json())).toBe(0);
  });

  it.each([
    0,
    -1,
    '-1',
    1.5,
    '1.5',
    '2.0',
    '1e3',
    '0x10',
    '',
    'two',
    "1' or '1'='1",
    MAX_PAGE + 1,
    1e300,
    '99999999999999999999',
  ])('refuses %j with 400 and says what a page number is', async (page) => {
    const response = await ask(page);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: `Sales.${member} must be a whole number from 1 to ${MAX_PAGE}`,
    });
  });

  it.each([null, true, {}, [], [1], { $gt: 0 }])(
    'refuses %j as not a number or text',
    async (page) => {
      const response = await ask(page);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: `Sales.${member} must be number or string` });
    },
  );

  it('refuses a request without a page number', async () => {
    const response = await post(app, endpoint, members());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: `Sales.${member} is missing` });
  });
});

describe('hostile catalogue requests', () => {
  const cases: { endpoint: string; members: Record<string, unknown> }[] = [
    { endpoint: '/Searchproducts', members: { productSearch: "%' or 1=1 --" } },
    { endpoint: '/Searchproducts', members: { productSearch: "'); drop table products; --" } },
    { endpoint: '/Searchproducts', members: { productSearch: '\u0000\u202e%_\\' } },
    { endpoint: '/Searchproducts', members: { productSearch: { $ne: '' } } },
    { endpoint: '/Searchproducts', members: { productSearch: ['bomb'] } },
    { endpoint: '/Searchproducts', members: { productSearch: 42 } },
    { endpoint: '/Searchproducts', members: { productSearch: 'bomb', brand: "' or 1=1 --" } },
    { endpoint: '/Searchproducts', members: { productSearch: 'bomb', brand: { code: 'x' } } },
    { endpoint: '/Searchproducts', members: { productSearch: 'bomb', brand: 'b'.repeat(65) } },
    { endpoint: '/Searchproducts', members: { productSearch: 'bomb', brand: 7 } },
    { endpoint: '/MoreProducts', members: { From: 1, Search: { like: '%' } } },
    { endpoint: '/MoreProducts', members: { From: 1, Search: '%'.repeat(100) } },
    { endpoint: '/MoreProducts', members: { From: 1, Search: '_'.repeat(101) } },
    { endpoint: '/MoreProducts', members: { From: '1; delete from products' } },
    { endpoint: '/product_categories_Selected', members: { type: '1 or 1=1', PageNumber: 1 } },
    { endpoint: '/product_categories_Selected', members: { type: 1e300, PageNumber: 1 } },
    { endpoint: '/product_categories_Selected', members: { type: '9'.repeat(40), PageNumber: 1 } },
    { endpoint: '/product_categories_Selected', members: { type: '9'.repeat(41), PageNumber: 1 } },
    { endpoint: '/product_categories_Selected', members: { type: {}, PageNumber: 1 } },
    { endpoint: '/product_categories_Selected', members: { type: null, PageNumber: 1 } },
    { endpoint: '/productVariations', members: { ProductID: '1 union select * from customers' } },
    { endpoint: '/productVariations', members: { ProductID: Number.MAX_SAFE_INTEGER + 2 } },
    { endpoint: '/productVariations', members: { ProductID: -3 } },
    { endpoint: '/productVariations', members: { ProductID: { id: 1 } } },
    { endpoint: '/productVariations', members: {} },
  ];

  it.each(cases)(
    '$endpoint answers $members with a refusal or a plain empty answer',
    async ({ endpoint, members }) => {
      const response = await post(app, endpoint, members);
      expect([200, 400]).toContain(response.statusCode);
      const body = response.json();
      if (response.statusCode === 400) {
        expect(body.error).toMatch(/^Sales\.\w+ /);
      } else {
        const products = Array.isArray(body) ? body : body.products;
        expect(products).toEqual([]);
      }
    },
  );

  it('leave the catalogue and the accounts as they were', async () => {
    const count = async (table: 'products' | 'customers' | 'categories') =>
      (await app.shop.db.selectFrom(table).select('id').execute()).length;
    const before = [await count('products'), await count('customers'), await count('categories')];
    for (const { endpoint, members } of cases) await post(app, endpoint, members);
    expect([await count('products'), await count('customers'), await count('categories')]).toEqual(
      before,
    );
    expect((await post(app, '/Searchproducts', { productSearch: 'bomb' })).json()).not.toEqual([]);
  });
});
