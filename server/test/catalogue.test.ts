import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { FIRST_VARIATION_ID } from '../src/db/migrations/0002-catalogue';
import { PAGE_SIZE, REVIEWS_LIMIT } from '../src/repositories/catalogue';
import { FIXTURE, RIVAL, SHOP, loadCatalogue, productsOf } from './catalogue-fixture';
import { post, startApp } from './helpers';

const IMAGES = 'https://cdn.test/pics/';

interface Product {
  id: number;
  title: string;
  [member: string]: unknown;
}

let app: ShopApp;
beforeAll(async () => {
  app = await startApp({ imageBase: IMAGES });
  await loadCatalogue(app);
});
afterAll(() => app.close());

const titles = (products: Product[]) => products.map((product) => product.title);
const titlesOf = (brand: string, categories?: string[]) =>
  productsOf(brand)
    .filter((product) => !categories || categories.includes(product.category))
    .map((product) => product.title);

async function answer<T = unknown>(endpoint: string, members: Record<string, unknown> = {}) {
  const response = await post(app, endpoint, members);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
}

const morePage = async (From: unknown, extra: Record<string, unknown> = {}) =>
  (await answer<{ products: Product[] }>('/MoreProducts', { Search: '', From, ...extra })).products;
const categoryPage = (type: unknown, PageNumber: unknown, brand: unknown = SHOP) =>
  answer<Product[]>('/product_categories_Selected', { type, PageNumber, brand });
const search = (productSearch: string, brand: unknown = SHOP) =>
  answer<Product[]>('/Searchproducts', { productSearch, brand });

async function categoryId(slug: string): Promise<number> {
  const categories = await answer<{ id: number; slug: string }[]>('/product_categories');
  return categories.find((category) => category.slug === slug)!.id;
}

async function productNamed(title: string): Promise<Product> {
  const found = (await search(title)).find((product) => product.title === title);
  if (!found) throw new Error(`no product "${title}"`);
  return found;
}

describe('POST /api/product_categories', () => {
  it('lists every category with its parent, 0 for the top level, in the shop order', async () => {
    const categories = await answer<Record<string, unknown>[]>('/product_categories');
    const bySlug = new Map(categories.map((category) => [category.slug, category]));
    expect(categories.map((category) => category.slug)).toEqual(
      FIXTURE.categories.map((c) => c.slug),
    );
    for (const category of FIXTURE.categories) {
      expect(bySlug.get(category.slug)).toEqual({
        id: expect.any(Number),
        parent: category.parent ? bySlug.get(category.parent)!.id : 0,
        name: category.name,
        slug: category.slug,
        description: category.description,
        // The demo's categories have no pictures of their own: the app draws them by name.
        image: '',
      });
    }
  });
});

describe('product records', () => {
  it('carry every member the screens read, amounts in rupees and pictures as addresses', async () => {
    const [atom] = await morePage(1);
    const bombs = await categoryId('bombs');
    expect(atom).toEqual({
      id: expect.any(Number),
      title: 'Atom Bomb',
      contains: '10 Pcs',
      catName: 'Bombs & Bijili',
      price: 75,
      sprice: 300,
      stock: 200,
      compressedImage: `${IMAGES}products/atom-bomb-s.jpg`,
      featured_src: `${IMAGES}products/atom-bomb.jpg`,
      images: [
        { src: `${IMAGES}products/atom-bomb.jpg` },
        { src: 'https://photos.test/atom-bomb-2.jpg' },
      ],
      categories: [{ id: bombs, name: 'Bombs & Bijili', slug: 'bombs' }],
      attributes: [{ name: 'Quantity', options: ['Box', 'Carton'], variation: true }],
      variations: ['Box', 'Carton'],
      youtube: 'https://www.youtube.com/watch?v=Pq7tK2vXm4A',
    });
  });

  it('give an empty video address, never a missing one, and never a cart quantity', async () => {
    const products = [...(await morePage(1)), ...(await morePage(2))];
    expect(products.map((product) => product.youtube)).toEqual(
      productsOf(SHOP).map((product) => product.youtube ?? ''),
    );
    for (const product of products) expect(product).not.toHaveProperty('quantityHome');
  });
});

describe('POST /api/products', () => {
  it("answers the shop brand's featured products and the home screen's flags", async () => {
    const featured = FIXTURE.products.filter((p) => p.featured && p.brand === SHOP);
    expect(await answer('/products')).toEqual({
      products: featured.map((product) => expect.objectContaining({ title: product.title })),
      showhome: false,
      newshowhome: true,
    });
  });

  it('follows the flags the shop sets', async () => {
    await app.shop.db.updateTable('home_settings').set({ showhome: 1, newshowhome: 0 }).execute();
    expect(await answer('/products')).toMatchObject({ showhome: true, newshowhome: false });
    await app.shop.db.updateTable('home_settings').set({ showhome: 0, newshowhome: 1 }).execute();
  });
});

describe('POST /api/MoreProducts', () => {
  it('pages through the brand in display order: full pages, a short last one, then none', async () => {
    const all = titlesOf(SHOP);
    expect(all.length).toBeGreaterThan(PAGE_SIZE);
    expect(all.length).toBeLessThan(2 * PAGE_SIZE);
    const [first, second, third] = [await morePage(1), await morePage('2'), await morePage(3)];
    expect(titles(first)).toEqual(all.slice(0, PAGE_SIZE));
    expect(titles(second)).toEqual(all.slice(PAGE_SIZE));
    expect(third).toEqual([]);
  });

  it.each([
    { what: 'absent', brand: undefined, expected: SHOP },
    { what: 'null', brand: null, expected: SHOP },
    { what: 'empty', brand: '', expected: SHOP },
    { what: 'the shop brand in capitals', brand: ' PELLORA ', expected: SHOP },
    { what: 'the other brand', brand: RIVAL, expected: RIVAL },
  ])('lists the $expected products when the brand is $what', async ({ brand, expected }) => {
    const members = brand === undefined ? {} : { brand };
    expect(titles(await morePage(1, members))).toEqual(titlesOf(expected).slice(0, PAGE_SIZE));
  });

  it('lists nothing for a brand the shop does not have', async () => {
    expect(await morePage(1, { brand: 'nosuchbrand' })).toEqual([]);
  });

  it('narrows the list to a search text, in any letter case', async () => {
    expect(titles(await morePage(1, { Search: 'BoMb' }))).toEqual([
      'Atom Bomb',
      'THUNDER Bomb',
      'Pop_Pop Bomb',
      'Red\\Green Bomb',
    ]);
    expect(await morePage(2, { Search: 'bomb' })).toEqual([]);
  });
});

describe('POST /api/Searchproducts', () => {
  it.each([
    { text: 'thunder', found: ['THUNDER Bomb'] },
    { text: 'ATOM', found: ['Atom Bomb'] },
    { text: '  sky shot  ', found: ['Sky Shot 12', 'Sky Shot 30'] },
    { text: 'whistling', found: ['Baby Rocket'] },
    { text: '20 items', found: ['100% Fun Pack'] },
    { text: '%', found: ['100% Fun Pack'] },
    { text: '0%', found: ['100% Fun Pack'] },
    { text: '_', found: ['Pop_Pop Bomb'] },
    { text: '\\', found: ['Red\\Green Bomb'] },
    // Taken as wildcards, these would find "Atom Bomb".
    { text: 'at_m', found: [] },
    { text: 'a%b', found: [] },
    { text: 'fireworks', found: [] },
    { text: '   ', found: [] },
  ])('finds $found for "$text"', async ({ text, found }) => {
    expect(titles(await search(text))).toEqual(found);
  });

  it('searches within the brand asked for, the shop brand when none is named', async () => {
    expect(titles(await search('atom', RIVAL))).toEqual(['Rival Atom Bomb']);
    expect(titles(await search('atom', null))).toEqual(['Atom Bomb']);
    expect(titles(await answer<Product[]>('/Searchproducts', { productSearch: 'atom' }))).toEqual([
      'Atom Bomb',
    ]);
  });

  it('takes a search text of 100 characters and refuses a longer one', async () => {
    expect(await search('x'.repeat(100))).toEqual([]);
    const response = await post(app, '/Searchproducts', { productSearch: 'x'.repeat(101) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(
      'Sales.productSearch must NOT have more than 100 characters',
    );
  });
});

describe('POST /api/product_categories_Selected', () => {
  it("pages through a category together with its sub-categories' products", async () => {
    const rockets = await categoryId('rockets');
    const all = titlesOf(SHOP, ['rockets', 'sky-shots']);
    expect(all.length).toBeGreaterThan(PAGE_SIZE);
    expect(titles(await categoryPage(rockets, 1))).toEqual(all.slice(0, PAGE_SIZE));
    expect(titles(await categoryPage(String(rockets), '2'))).toEqual(all.slice(PAGE_SIZE));
    expect(await categoryPage(rockets, 3)).toEqual([]);
  });

  it('lists a sub-category alone, and only within the brand', async () => {
    expect(titles(await categoryPage(await categoryId('sky-shots'), 1))).toEqual(
      titlesOf(SHOP, ['sky-shots']),
    );
    expect(titles(await categoryPage(await categoryId('rockets'), 1, RIVAL))).toEqual([
      'Rival Rocket',
    ]);
    expect(titles(await categoryPage(await categoryId('bombs'), 1, null))).toEqual(
      titlesOf(SHOP, ['bombs']),
    );
  });

  it.each([
    { what: 'an unknown category', type: 9999 },
    { what: 'a text that is no identifier', type: 'rockets' },
    { what: 'a negative identifier', type: -1 },
    { what: 'a fraction', type: 1.5 },
  ])('answers an empty list for $what', async ({ type }) => {
    expect(await categoryPage(type, 1)).toEqual([]);
  });

  it('answers an empty list for a category without products', async () => {
    expect(await categoryPage(await categoryId('empty'), 1)).toEqual([]);
  });
});

describe('POST /api/productVariations', () => {
  it("answers the product's variations, the default first, and its additional info", async () => {
    const atom = await productNamed('Atom Bomb');
    const answered = await answer<{ products: Record<string, unknown>[]; Benefits: string }>(
      '/productVariations',
      { ProductID: atom.id },
    );
    expect(answered).toEqual({
      products: [
        {
          id: expect.any(Number),
          price: 75,
          sprice: 300,
          stock: 200,
          attributes: [{ name: 'Quantity', option: 'Box', price: 75, sprice: 300 }],
        },
        {
          id: expect.any(Number),
          price: 675,
          sprice: 3000,
          stock: 3,
          attributes: [{ name: 'Quantity', option: 'Carton', price: 675, sprice: 3000 }],
        },
      ],
      Benefits: '<p>Loud <b>and</b> bright</p>',
    });
    for (const variation of answered.products) {
      expect(variation.id).toBeGreaterThanOrEqual(FIRST_VARIATION_ID);
    }
  });

  it('takes the product id as a number or as its digits in text', async () => {
    const { id } = await productNamed('THUNDER Bomb');
    const asNumber = await answer('/productVariations', { ProductID: id });
    expect(await answer('/productVariations', { ProductID: String(id) })).toEqual(asNumber);
    expect(await answer('/productVariations', { ProductID: ` 0${id} ` })).toEqual(asNumber);
  });

  it.each([
    { what: 'an unknown product', ProductID: 99_999 },
    { what: 'a variation id', ProductID: FIRST_VARIATION_ID },
    { what: 'a text that is no identifier', ProductID: 'atom' },
    { what: 'zero', ProductID: 0 },
  ])('answers no variations for $what', async ({ ProductID }) => {
    expect(await answer('/productVariations', { ProductID })).toEqual({
      products: [],
      Benefits: '',
    });
  });
});

describe('POST /api/reviews', () => {
  it("answers the shop's reviews, newest first, naming the product where there is one", async () => {
    const atom = await productNamed('Atom Bomb');
    const reviews = await answer<Record<string, unknown>[]>('/reviews');
    expect(reviews.map((review) => review.reviewer_name)).toEqual([
      'Farhan S',
      'Meena K',
      'Ravi C',
    ]);
    expect(reviews[1]).toEqual({
      id: expect.any(Number),
      reviewer_name: 'Meena K',
      rating: 5,
      review: 'Loud!',
      date_created: '2025-10-02',
      ProductID: atom.id,
    });
    expect(reviews[0].ProductID).toBeNull();
  });

  it(`answers at most ${REVIEWS_LIMIT}, the newest`, async () => {
    const many = Array.from({ length: REVIEWS_LIMIT + 5 }, (_, i) => ({
      reviewer: `Reviewer ${i}`,
      rating: 4,
      review: 'Good',
      at: `2025-09-${String(i + 1).padStart(2, '0')}`,
    }));
    await loadCatalogue(app, { ...FIXTURE, reviews: many });
    try {
      const reviews = await answer<{ reviewer_name: string }[]>('/reviews');
      expect(reviews.map((review) => review.reviewer_name)).toEqual(
        many
          .map((review) => review.reviewer)
          .reverse()
          .slice(0, REVIEWS_LIMIT),
      );
    } finally {
      await loadCatalogue(app);
    }
  });
});

describe('POST /api/OfferPanel', () => {
  it('answers the active offer with its picture address, and no offer when none is active', async () => {
    expect(await answer('/OfferPanel')).toEqual({
      status: true,
      title: 'Diwali offer',
      Image: `${IMAGES}offer.jpg`,
    });
    await app.shop.db.updateTable('offer_panels').set({ active: 0 }).execute();
    expect(await answer('/OfferPanel')).toEqual({ status: false, title: '', Image: '' });
    await app.shop.db.updateTable('offer_panels').set({ active: 1 }).execute();
  });
});

describe('the shop brand setting', () => {
  it('decides whose products a request that names no brand gets', async () => {
    const rivalShop = await startApp({ brand: RIVAL });
    try {
      await loadCatalogue(rivalShop);
      const response = await post(rivalShop, '/MoreProducts', { Search: '', From: 1 });
      expect(titles(response.json<{ products: Product[] }>().products)).toEqual(titlesOf(RIVAL));
      const featured = await post(rivalShop, '/products');
      expect(titles(featured.json<{ products: Product[] }>().products)).toEqual([
        'Rival Atom Bomb',
      ]);
    } finally {
      await rivalShop.close();
    }
  });
});
