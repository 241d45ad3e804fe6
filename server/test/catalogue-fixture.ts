/** A small catalogue for the catalogue's tests, loaded in place of the demo shop's. */
import type { ShopApp } from '../src/app';
import {
  insertCatalogue,
  type CatalogueData,
  type ProductData,
  type UnitData,
} from '../src/repositories/catalogue-data';
import { pictureStem } from '../src/demo/catalogue';

export const SHOP = 'pellora';
export const RIVAL = 'rival';

const boxes = (price: number, mrp: number): UnitData[] => [
  { unit: 'Box', price, mrp },
  { unit: 'Carton', price: price * 9, mrp: mrp * 10, stock: 3 },
];

const item = (
  brand: string,
  category: string,
  title: string,
  extra: Partial<ProductData> = {},
): ProductData => ({
  brand,
  category,
  title,
  contains: '10 Pcs',
  units: boxes(50, 200),
  stock: 100,
  pictures: {
    compressed: `products/${pictureStem(title)}-s.jpg`,
    featured: `products/${pictureStem(title)}.jpg`,
    gallery: [],
  },
  ...extra,
});

/** Rockets enough that their category, with its sub-category, fills more than one page. */
const fillerRockets = Array.from({ length: 10 }, (_, i) =>
  item(SHOP, 'rockets', `Rocket No ${i + 1}`),
);

export const FIXTURE: CatalogueData = {
  brands: [
    { code: SHOP, name: 'Pellora Crackers' },
    { code: RIVAL, name: 'Rival Fireworks' },
  ],
  categories: [
    { slug: 'bombs', name: 'Bombs & Bijili', description: 'Loud ones' },
    { slug: 'rockets', name: 'Rockets', description: 'Up they go' },
    { slug: 'sky-shots', name: 'Sky Shots', description: 'Shots', parent: 'rockets' },
    { slug: 'empty', name: 'Coming Soon', description: 'Nothing yet' },
  ],
  products: [
    item(SHOP, 'bombs', 'Atom Bomb', {
      contains: '10 Pcs',
      units: boxes(75, 300),
      stock: 200,
      pictures: {
        compressed: 'products/atom-bomb-s.jpg',
        featured: 'products/atom-bomb.jpg',
        gallery: ['products/atom-bomb.jpg', 'https://photos.test/atom-bomb-2.jpg'],
      },
      youtube: 'https://www.youtube.com/watch?v=Pq7tK2vXm4A',
      featured: true,
      benefits: '<p>Loud <b>and</b> bright</p>',
    }),
    item(SHOP, 'bombs', 'THUNDER Bomb', { stock: 30 }),
    item(SHOP, 'bombs', '100% Fun Pack', { contains: '20 Items', stock: 0 }),
    item(SHOP, 'bombs', 'Pop_Pop Bomb', { stock: 0 }),
    item(SHOP, 'bombs', 'Red\\Green Bomb', { units: [{ unit: 'Packet', price: 40, mrp: 40 }] }),
    item(SHOP, 'rockets', 'Baby Rocket', { contains: 'Whistling, 10 Pcs', featured: true }),
    ...fillerRockets,
    item(SHOP, 'sky-shots', 'Sky Shot 12'),
    item(SHOP, 'sky-shots', 'Sky Shot 30'),
    item(RIVAL, 'bombs', 'Rival Atom Bomb', { featured: true }),
    item(RIVAL, 'rockets', 'Rival Rocket'),
  ],
  reviews: [
    { product: 'Atom Bomb', reviewer: 'Meena K', rating: 5, review: 'Loud!', at: '2025-10-02' },
    { reviewer: 'Farhan S', rating: 3, review: 'Late delivery', at: '2025-10-03' },
    { product: 'Baby Rocket', reviewer: 'Ravi C', rating: 4, review: 'Fun', at: '2025-10-01' },
  ],
  offer: { active: true, title: 'Diwali offer', image: 'offer.jpg' },
  home: { showhome: false, newshowhome: true },
};

/** The fixture's products of a brand, in the order the shop lists them. */
export const productsOf = (brand: string) =>
  FIXTURE.products.filter((product) => product.brand === brand);

/** Replaces the whole catalogue with `data`. */
export async function loadCatalogue(app: ShopApp, data: CatalogueData = FIXTURE): Promise<void> {
  await app.shop.db.transaction().execute(async (trx) => {
    for (const table of [
      'reviews',
      'variations',
      'product_attribute_options',
      'product_attributes',
      'product_pictures',
      'products',
      'offer_panels',
      'home_settings',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    // Sub-categories first: their parents are referenced.
    await trx.deleteFrom('categories').where('parent_id', 'is not', null).execute();
    await trx.deleteFrom('categories').execute();
    await trx.deleteFrom('brands').execute();
    await insertCatalogue(trx, data);
  });
}
