/**
 * The shop keeper's catalogue, answered to administrators only: the products, hidden ones too
 * (`/AdminProducts`, `/AdminProduct`, `/AdminProductSave`) and the categories
 * (`/AdminCategories`, `/AdminCategorySave`). Amounts are in rupees. A record comes with its
 * `version`; a change sends back the version it read and is refused (409) when the record has
 * changed since.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Change } from './admin';
import { sales, salesRecord } from './sales';

/** Products listed at a time. */
export const PRODUCTS_PAGE = 30;

const Version = Type.String({ maxLength: 40 });
const Text = (maxLength: number) => Type.String({ maxLength });

const ProductLine = Type.Object({
  id: Type.Number(),
  code: Type.String(),
  name: Type.String(),
  price: Type.Number(),
  stock: Type.Number(),
  hidden: Type.Boolean(),
  category: Type.String(),
});
export type AdminProductLine = Static<typeof ProductLine>;

const UnitRecord = Type.Object({
  id: Type.Number(),
  unit: Type.String(),
  price: Type.Number(),
  listPrice: Type.Number(),
  /** Null: counted with the product's stock. */
  stock: Type.Union([Type.Number(), Type.Null()]),
});

const ProductRecord = Type.Object({
  id: Type.Number(),
  code: Type.String(),
  name: Type.String(),
  contains: Type.String(),
  category: Type.Number(),
  featured: Type.Boolean(),
  hidden: Type.Boolean(),
  stock: Type.Number(),
  units: Type.Array(UnitRecord),
  /** Picture names in the order shown; the first is the list's. */
  pictures: Type.Array(Type.String()),
  video: Type.String(),
  description: Type.String(),
  benefits: Type.String(),
  version: Type.String(),
  changes: Type.Array(Change),
});
export type AdminProductRecord = Static<typeof ProductRecord>;

const CategoryChoice = Type.Object({ id: Type.Number(), name: Type.String() });

const UnitChange = Type.Object({
  /** The unit's id; none for a unit added now. */
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  unit: Text(20),
  // Any number: paise, negatives and the like are refused with words, not a schema error.
  price: Type.Number(),
  listPrice: Type.Number(),
  /** Sent only when changed: the units of it counted apart from now on. */
  stock: Type.Optional(Type.Number()),
});

const CategoryRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Null for a top-level category. */
  parent: Type.Union([Type.Number(), Type.Null()]),
  position: Type.Number(),
  picture: Type.String(),
  hidden: Type.Boolean(),
  products: Type.Number(),
  version: Type.String(),
});
export type AdminCategory = Static<typeof CategoryRecord>;

const Categories = Type.Object({ categories: Type.Array(CategoryRecord) });

export const catalogueAdminExchanges = {
  '/AdminProducts': {
    request: sales(
      salesRecord('/AdminProducts', {
        /** Part of a name, or a code. */
        search: Type.Optional(Text(60)),
        offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      }),
    ),
    answer: Type.Object({ products: Type.Array(ProductLine), more: Type.Boolean() }),
  },
  '/AdminProduct': {
    request: sales(salesRecord('/AdminProduct', { id: Type.Integer({ minimum: 1 }) })),
    answer: Type.Object({ product: ProductRecord, categories: Type.Array(CategoryChoice) }),
  },
  '/AdminProductSave': {
    request: sales(
      salesRecord('/AdminProductSave', {
        /** None for a new product. */
        id: Type.Optional(Type.Integer({ minimum: 1 })),
        version: Type.Optional(Version),
        code: Text(40),
        name: Text(200),
        contains: Text(60),
        category: Type.Integer(),
        featured: Type.Boolean(),
        hidden: Type.Boolean(),
        /** Sent only when changed. */
        stock: Type.Optional(Type.Number()),
        units: Type.Array(UnitChange, { maxItems: 3 }),
        pictures: Type.Array(Text(300), { maxItems: 20 }),
        video: Text(300),
        description: Text(20_000),
        benefits: Text(20_000),
      }),
    ),
    answer: Type.Object({ msg: Type.String(), product: ProductRecord }),
  },
  '/AdminCategories': {
    request: sales(salesRecord('/AdminCategories', {})),
    answer: Categories,
  },
  '/AdminCategorySave': {
    request: sales(
      salesRecord('/AdminCategorySave', {
        /** None for a new category. */
        id: Type.Optional(Type.Integer({ minimum: 1 })),
        version: Type.Optional(Version),
        name: Text(80),
        parent: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
        /** Its place among its parent's categories, from 0; none keeps it (a new one goes last). */
        position: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
        picture: Text(300),
        hidden: Type.Boolean(),
      }),
    ),
    answer: Type.Intersect([Type.Object({ msg: Type.String() }), Categories]),
  },
} as const;
