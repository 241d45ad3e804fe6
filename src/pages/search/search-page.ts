import { ProductListScreen } from '../product-list/product-list-screen';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The products the shop finds for a search text within one brand, all in one answer. */
export class SearchPage extends ProductListScreen {
  searchQuery = text(this.params.searchQuery);
  brand = text(this.params.brand);
  /** The search has been sent and its answer is awaited. */
  searching = false;
  /** The search has been answered (not failed). */
  searched = false;

  override created(): void {
    void this.loadMoreProducts();
  }

  get title(): string {
    return `Search for : ${this.searchQuery}`;
  }

  /** The search was answered with nothing: the view says so instead of staying blank. */
  get nothingFound(): boolean {
    return this.searched && this.moreProducts.length === 0;
  }

  async loadMoreProducts(): Promise<void> {
    this.moreProducts = [];
    this.searched = false;
    if (!this.searchQuery) return;
    this.searching = true;
    try {
      const found = await this.ctx.gateway.call('/Searchproducts', {
        productSearch: this.searchQuery,
        brand: this.brand,
      });
      this.moreProducts.push(...(Array.isArray(found) ? found : []));
      this.searched = true;
      // The cards take the spinner's place in one render, not under it while the cart is read.
      this.searching = false;
      await this.markList();
    } catch {
      this.alertNoConnection();
    } finally {
      this.searching = false;
      this.listExchangeEnded();
    }
  }

  protected override reloadLists(): Promise<void> {
    return this.loadMoreProducts();
  }

  close(): void {
    void this.ctx.nav.pop();
  }
}
