/**
 * The catalogue's exchanges: categories, featured products, the brand's list page by page,
 * search, a category's products, a product's variations, the reviews and the offer panel.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { BrandMember, NumberOrDigits, sales, salesRecord } from './sales';

/** Longer search texts are refused: no product's title or contents come near it. */
export const SEARCH_TEXT_LIMIT = 100;

const SearchText = Type.String({ maxLength: SEARCH_TEXT_LIMIT });

export const CategoryRecord = Type.Object({
  id: Type.Number(),
  /** 0 for a top-level category. */
  parent: Type.Number(),
  name: Type.String(),
  slug: Type.String(),
  description: Type.String(),
  /** The category's own picture's address (under the image base); empty when it has none. */
  image: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export const ProductAttributeRecord = Type.Object({
  name: Type.String(),
  /** The first option is the default choice. */
  options: Type.Array(Type.String()),
  variation: Type.Boolean(),
});
export type ProductAttributeRecord = Static<typeof ProductAttributeRecord>;

export const ProductRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  contains: Type.String(),
  catName: Type.String(),
  price: Type.Number(),
  sprice: Type.Number(),
  stock: Type.Number(),
  compressedImage: Type.String(),
  featured_src: Type.String(),
  images: Type.Array(Type.Object({ src: Type.String() })),
  categories: Type.Array(
    Type.Object({ id: Type.Number(), name: Type.String(), slug: Type.String() }),
  ),
  attributes: Type.Array(ProductAttributeRecord),
  /** Unit labels, the default first. */
  variations: Type.Array(Type.String()),
  /** Empty text when the product has no video. */
  youtube: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

export const VariationRecord = Type.Object({
  id: Type.Number(),
  price: Type.Number(),
  sprice: Type.Number(),
  stock: Type.Number(),
  attributes: Type.Array(
    Type.Object({
      name: Type.String(),
      option: Type.String(),
      price: Type.Number(),
      sprice: Type.Number(),
    }),
  ),
});
export type VariationRecord = Static<typeof VariationRecord>;

export const ReviewRecord = Type.Object({
  id: Type.Number(),
  reviewer_name: Type.String(),
  rating: Type.Number(),
  review: Type.String(),
  date_created: Type.String(),
  /** The product reviewed; null for a review of the shop. */
  ProductID: Type.Union([Type.Number(), Type.Null()]),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

export const OfferPanelRecord = Type.Object({
  status: Type.Boolean(),
  title: Type.String(),
  Image: Type.String(),
});
export type OfferPanelRecord = Static<typeof OfferPanelRecord>;

const ProductList = Type.Array(ProductRecord);

export const catalogueExchanges = {
  '/product_categories': {
    request: sales(salesRecord('/product_categories', {})),
    answer: Type.Array(CategoryRecord),
  },
  '/products': {
    request: sales(salesRecord('/products', { brand: BrandMember })),
    answer: Type.Object({
      products: ProductList,
      showhome: Type.Boolean(),
      newshowhome: Type.Boolean(),
    }),
  },
  '/MoreProducts': {
    request: sales(
      salesRecord('/MoreProducts', {
        Search: Type.Optional(Type.Union([SearchText, Type.Null()])),
        From: NumberOrDigits,
        brand: BrandMember,
      }),
    ),
    answer: Type.Object({ products: ProductList }),
  },
  '/OfferPanel': {
    request: sales(salesRecord('/OfferPanel', {})),
    answer: OfferPanelRecord,
  },
  '/Searchproducts': {
    request: sales(
      salesRecord('/Searchproducts', { productSearch: SearchText, brand: BrandMember }),
    ),
    answer: ProductList,
  },
  '/product_categories_Selected': {
    request: sales(
      salesRecord('/product_categories_Selected', {
        type: NumberOrDigits,
        PageNumber: NumberOrDigits,
        brand: BrandMember,
      }),
    ),
    answer: ProductList,
  },
  '/reviews': {
    request: sales(salesRecord('/reviews', {})),
    answer: Type.Array(ReviewRecord),
  },
  '/productVariations': {
    request: sales(salesRecord('/productVariations', { ProductID: NumberOrDigits })),
    answer: Type.Object({ products: Type.Array(VariationRecord), Benefits: Type.String() }),
  },
} as const;
