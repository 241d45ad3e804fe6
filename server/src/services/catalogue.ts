/**
 * The catalogue as the shop's screens read it: categories, featured products, the brand's
 * products page by page, search, a category's products with its sub-categories', a product's
 * variations, the shop's reviews and the offer shown at start.
 */
import {
  SEARCH_LIMIT,
  type CatalogueRepository,
  type ProductFilter,
} from '../repositories/catalogue';

export class Catalogue {
  constructor(private readonly catalogue: CatalogueRepository) {}

  categories() {
    return this.catalogue.categories();
  }

  /** The brand's featured products, and whether the home screen shows its panels. */
  async featured(brand: string) {
    const { catalogue } = this;
    const [products, home] = await Promise.all([
      catalogue.featured(brand),
      catalogue.homeSettings(),
    ]);
    return { products, showhome: home.showhome, newshowhome: home.newshowhome };
  }

  page(filter: ProductFilter, page: number) {
    return this.catalogue.page(filter, page);
  }

  offerPanel() {
    return this.catalogue.offerPanel();
  }

  homePanels() {
    return this.catalogue.homePanels();
  }

  /** The products a search finds, up to the most one search answers. */
  search(filter: ProductFilter) {
    return this.catalogue.products(filter, SEARCH_LIMIT);
  }

  /**
   * A category's page. The home screen shows only top-level categories, so theirs include their
   * sub-categories'.
   */
  async categoryPage(brand: string, id: number, page: number) {
    const { catalogue } = this;
    const categoryIds = await catalogue.categoryWithDescendants(id);
    return catalogue.page({ brand, categoryIds }, page);
  }

  reviews() {
    return this.catalogue.reviews();
  }

  variations(id: number) {
    return this.catalogue.variations(id);
  }
}
