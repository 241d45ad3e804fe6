import { text, type Category, type Id } from '../../providers/records';
import { ProductListScreen, type ScrollLoad } from '../product-list/product-list-screen';

/** The shop reads a category's id as a number; text holding digits is sent as that number. */
function numericId(id: Id): Id {
  const text = String(id).trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : id;
}

/** The products of one category within the catalogue's brand, page by page as the list scrolls. */
export class ProductsByCategory extends ProductListScreen {
  category = this.params.category as Category | undefined;
  /** The stored catalogue brand; null when none is stored. */
  brand: string | null = '';
  /** The number of the last page asked for. */
  page = 1;
  ResourceURL = this.ctx.settings.defaultImageBase;
  /** The first page is awaited (the brand read included). */
  waiting = true;
  /** The scroll loader is busy: a page is on its way (the first one too, so it waits). */
  scrollLoading = true;
  /** An empty page ended the paging for this visit. */
  scrollFinished = false;
  /** The last page failed: the loader stops until the customer asks for that page again. */
  scrollError = false;
  private pageUnderWay = false;

  override created(): void {
    void this.start();
  }

  /** The first page waits for the stored brand: no page is asked for before it is read. */
  private async start(): Promise<void> {
    this.pageUnderWay = true;
    this.brand = (await this.ctx.store.read('brand')) ?? null;
    this.pageUnderWay = false;
    await this.loadMoreProducts();
  }

  /** The category's name ("Fancy Aerial Shots"); its slug where a record comes without one. */
  get title(): string {
    return text(this.category?.name) || (this.category?.slug ?? '');
  }

  /** Every page has been loaded and none held a product. */
  get nothingListed(): boolean {
    return this.scrollFinished && this.moreProducts.length === 0;
  }

  /** The banners come from the image base the site settings name. */
  protected override get bannerBase(): string {
    return this.ResourceURL;
  }

  /** The first page without an event, the next one with the scroll loader's event. */
  async loadMoreProducts(event?: ScrollLoad): Promise<void> {
    // One page at a time: the page under way ends the loader's state and lets it ask again.
    if (this.pageUnderWay) return;
    // An empty page ended the paging for the rest of the visit.
    if (event && this.scrollFinished) {
      this.scrollLoading = false;
      return;
    }
    if (event) {
      this.page += 1;
    } else {
      this.page = 1;
      this.moreProducts = [];
      this.waiting = true;
    }
    this.scrollLoading = true;
    this.scrollError = false;
    if (!this.category) {
      this.scrollFinished = true;
      this.endLoading();
      return;
    }
    const asked = this.page;
    this.pageUnderWay = true;
    try {
      const answer = await this.ctx.gateway.call('/product_categories_Selected', {
        type: numericId(this.category.id),
        PageNumber: asked,
        brand: this.brand,
      });
      const products = Array.isArray(answer) ? answer : [];
      this.moreProducts.push(...products);
      await this.markList();
      if (event && products.length === 0) this.scrollFinished = true;
    } catch {
      // Back to the last page loaded, so that the next scroll asks for the failed one again.
      this.page = asked - 1;
      this.scrollError = true;
      this.alertNoConnection();
    } finally {
      this.pageUnderWay = false;
      this.endLoading();
      this.listExchangeEnded();
    }
  }

  /** Back online: the first page again (the scroll brings the others). */
  protected override reloadLists(): Promise<void> {
    return this.loadMoreProducts();
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  private endLoading(): void {
    this.scrollLoading = false;
    this.waiting = false;
  }
}
