/**
 * The catalogue's records read into what its reads take: the brand (the shop's own when none is
 * named), the search text as the database should see it, page numbers and ids as numbers. A
 * page number that is none is refused with 400, naming the member.
 */
import { brandCode, identifier, pageNumber, searchText } from '../domain/values';
import type { SalesOf } from '../../../common/exchanges';

export const decodeProducts = (record: SalesOf<'/products'>, shopBrand: string) =>
  brandCode(record.brand, shopBrand);

export const decodeMoreProducts = (record: SalesOf<'/MoreProducts'>, shopBrand: string) => ({
  page: pageNumber(record.From, 'From'),
  filter: { brand: brandCode(record.brand, shopBrand), text: searchText(record.Search) },
});

export const decodeSearchProducts = (record: SalesOf<'/Searchproducts'>, shopBrand: string) => ({
  brand: brandCode(record.brand, shopBrand),
  text: searchText(record.productSearch),
});

/** A category's page; `id` null when the category named is none. */
export const decodeCategoryPage = (
  record: SalesOf<'/product_categories_Selected'>,
  shopBrand: string,
) => ({
  page: pageNumber(record.PageNumber, 'PageNumber'),
  id: identifier(record.type),
  brand: brandCode(record.brand, shopBrand),
});

export const decodeProductVariations = (record: SalesOf<'/productVariations'>) =>
  identifier(record.ProductID);
