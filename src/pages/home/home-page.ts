import type { HomePanel } from '../../../common/exchanges/home';
import { readSiteSettings, startSiteSettings } from '../../providers/site-settings';
import { sameId, type Category, type Product } from '../../providers/records';
import { ProductListScreen, type ScrollLoad } from '../product-list/product-list-screen';

/** A block of the category showcase: a category and, when there is one, its partner. */
export interface CategoryPair {
  /** The number of the block's background picture: the first category's index + 1. */
  number: number;
  first: Category;
  second?: Category;
}

/** How long a featured product stays on the slider. */
export const FEATURED_SLIDE_MS = 3000;

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The home screen: banners, the featured slider, the categories as a showcase or a grid, and the
 * brand's products paged in as the customer scrolls, with quantity picking on each.
 */
export class HomePage extends ProductListScreen {
  ResourceURL = this.ctx.settings.defaultImageBase;
  brand = this.ctx.settings.brand;
  categories: Category[] = [];
  products?: Product[];
  override moreProducts: Product[] = [];
  page = 1;
  showhome = true;
  newhomepage = true;
  searchQuery = '';

  /** The featured slide shown. */
  featuredIndex = 0;
  /** The infinite scroll is fetching a page. */
  scrollLoading = false;
  /** The last page came back empty: the scroll asks for no more. */
  scrollFinished = false;
  /** The last page failed: the scroll waits for a tap to try again. */
  scrollFailed = false;
  /** The pull-to-refresh indicator. */
  refreshing = false;
  /** The first page has been asked for, so the scroll may ask for the next ones. */
  listStarted = false;
  /**
   * The categories' first answer (or failure) is in. The list below them shows only then, so
   * that categories arriving late never push the cards down.
   */
  categoriesSettled = false;
  /** The featured products' first answer (or failure) is in: until then their space is kept. */
  featuredSettled = false;
  /** The categories could not be had: an empty list then says nothing of the catalogue. */
  categoriesFailed = false;
  /** The shop's name, as the site settings give it. */
  shopName = '';
  /** The shop's own logo's address; empty for the image base's. */
  logo = '';
  /**
   * The shop's active offer panels for the banner slider; undefined until they are in, or when
   * the shop could not say (`panelsFailed`: the image base's numbered banners then).
   */
  panels?: HomePanel[];
  panelsFailed = false;

  /** Numbers the first-page loads: answers of a load older than the latest are dropped. */
  private listGeneration = 0;
  /** The last page that arrived. */
  private pageLoaded = 0;

  override created(): void {
    void this.ctx.store.write('brand', this.ctx.settings.brand);
    void this.loadSiteSettings();
    void this.loadPanels();
    void this.loadCategories();
    void this.loadFeatured(true);
    void this.showOffer();
  }

  override loaded(): void {
    this.every(FEATURED_SLIDE_MS, () => this.nextFeatured());
  }

  /** The home list is marked from the cart whenever its count changes. */
  protected override async followCart(): Promise<void> {
    this.counter = this.ctx.state.cartCount ?? 0;
    await this.markList();
  }

  nextFeatured(): void {
    const slides = this.products?.length ?? 0;
    this.featuredIndex = slides > 0 ? (this.featuredIndex + 1) % slides : 0;
  }

  /** At creation the side menu's ask is shared; back online, the settings are asked again. */
  private async loadSiteSettings(again = false): Promise<void> {
    const gateway = this.ctx.gateway;
    const answer = await (again ? readSiteSettings(gateway) : startSiteSettings(gateway));
    if (typeof answer?.imgpath === 'string') this.ResourceURL = answer.imgpath;
    if (typeof answer?.name === 'string' && answer.name.trim() !== '') {
      this.shopName = answer.name.trim();
    }
    if (typeof answer?.logo === 'string') this.logo = answer.logo;
  }

  private async loadPanels(): Promise<void> {
    try {
      const answer = await this.ctx.gateway.call('/HomePanels', {});
      // A shop server that does not keep panels answers something else: the numbered banners.
      if (!Array.isArray(answer?.panels)) throw new TypeError('No panels in the answer');
      this.panels = asList<HomePanel>(answer.panels).filter(
        (panel) => typeof panel?.image === 'string' && panel.image !== '',
      );
      this.panelsFailed = false;
    } catch {
      if (this.panels === undefined) this.panelsFailed = true;
    }
  }

  /** The banner slider's slides: none while the shop's panels are on their way. */
  get banners(): HomePanel[] | undefined {
    if (this.panels) return this.panels;
    if (!this.panelsFailed) return undefined;
    return [1, 2, 3, 4, 5].map((n) => ({
      title: `Offer ${n}`,
      image: `${this.ResourceURL}${n}.jpg`,
    }));
  }

  /** The header's logo: the shop's own, or the image base's. */
  get headerLogo(): string {
    return this.logo || `${this.ResourceURL}logoname.jpg`;
  }

  private async loadCategories(): Promise<void> {
    try {
      const answer = await this.ctx.gateway.call('/product_categories', {});
      this.categories = asList<Category>(answer).filter((category) => sameId(category.parent, 0));
      this.categoriesFailed = false;
    } catch {
      this.categoriesFailed = true;
      this.alertNoConnection();
    } finally {
      this.categoriesSettled = true;
      this.listExchangeEnded();
    }
  }

  /** Featured products and the list's flags, with the first page. */
  private async loadFeatured(atCreation: boolean): Promise<void> {
    // What "brand" holds is the setting stored at creation, and it never changes while home
    // lives: the requests go out at once instead of queueing behind that write and a read back.
    if (!this.brand) return;
    const featured = this.ctx.gateway.call('/products', {}).catch(() => undefined);
    // The first page is asked for at the same time; it is taken only with a featured answer.
    const firstPage = this.loadPage(
      false,
      featured.then((answer) => answer !== undefined),
    );
    const answer = await featured;
    this.featuredSettled = true;
    this.listExchangeEnded();
    if (answer) {
      this.products = asList<Product>(answer.products);
      if (typeof answer.showhome === 'boolean') this.showhome = answer.showhome;
      if (atCreation && typeof answer.newshowhome === 'boolean')
        this.newhomepage = answer.newshowhome;
    }
    await firstPage;
  }

  private async showOffer(): Promise<void> {
    const offer = await this.ctx.gateway.call('/OfferPanel', {}).catch(() => undefined);
    if (offer?.status === true) {
      await this.ctx.dialogs.alert({
        title: String(offer.title ?? ''),
        image: String(offer.Image ?? ''),
        buttons: ['Close'],
      });
    }
  }

  /** Loads the first page (no event) or, from the infinite scroll, the next one. */
  loadMoreProducts(event?: ScrollLoad): Promise<void> {
    return this.loadPage(event !== undefined);
  }

  /** `taken` (a first page's): whether the answer, when it comes, goes into the list. */
  private async loadPage(fromScroll: boolean, taken?: Promise<boolean>): Promise<void> {
    if (fromScroll && (!this.listStarted || this.scrollLoading || this.scrollFinished)) return;
    this.scrollFailed = false;
    if (!fromScroll) {
      this.listGeneration++;
      this.listStarted = true;
      this.page = 1;
      this.pageLoaded = 0;
      this.moreProducts = [];
      this.scrollFinished = false;
    } else {
      this.page = this.page + 1;
    }
    const generation = this.listGeneration;
    const page = this.page;
    this.scrollLoading = true;
    try {
      const answer = await this.ctx.gateway.call('/MoreProducts', {
        Search: '',
        From: page,
        brand: this.brand,
      });
      if (await this.dropped(taken, generation)) return;
      if (generation !== this.listGeneration) return;
      const products = asList<Product>(answer?.products);
      this.moreProducts.push(...products);
      this.pageLoaded = page;
      await this.markList();
      if (fromScroll && products.length === 0) this.scrollFinished = true;
    } catch {
      if (await this.dropped(taken, generation)) return;
      if (generation !== this.listGeneration) return;
      // The next scroll asks for the failed page again.
      this.page = this.pageLoaded;
      this.scrollFailed = true;
    } finally {
      if (generation === this.listGeneration) this.scrollLoading = false;
      this.listExchangeEnded();
    }
  }

  /** A first page without the featured answer is dropped, and the list is not started. */
  private async dropped(taken: Promise<boolean> | undefined, generation: number): Promise<boolean> {
    if (!taken || (await taken)) return false;
    if (generation === this.listGeneration) this.listStarted = false;
    return true;
  }

  /** Back online: the site settings, the categories, the featured products and the first page. */
  protected override async reloadLists(): Promise<void> {
    await Promise.all([
      this.loadSiteSettings(true),
      this.loadPanels(),
      this.loadCategories(),
      this.loadFeatured(false),
    ]);
  }

  /** Pull to refresh: categories, featured products and the first page again. */
  doRefresh(): void {
    this.refreshing = true;
    this.page = 1;
    this.categories = [];
    void this.loadPanels();
    void this.loadCategories();
    void this.loadFeatured(false);
    this.after(2000, () => (this.refreshing = false));
  }

  onSearch(): void {
    if (this.searchQuery === '') return;
    void this.ctx.nav.push('SearchPage', { searchQuery: this.searchQuery, brand: this.brand });
  }

  openCategoryPage(category: Category): void {
    void this.ctx.nav.push('ProductsByCategory', { category });
  }

  openMenu(): void {
    this.ctx.nav.menu.open();
  }

  toggleView(): void {
    this.newhomepage = !this.newhomepage;
  }

  /**
   * A shop with nothing in its catalogue yet: no category, no featured product and an empty
   * first page, every one of them answered (a failed ask says nothing of the catalogue).
   */
  get catalogueEmpty(): boolean {
    return (
      this.categoriesSettled &&
      !this.categoriesFailed &&
      this.categories.length === 0 &&
      this.products !== undefined &&
      this.products.length === 0 &&
      this.listStarted &&
      this.pageLoaded >= 1 &&
      !this.scrollLoading &&
      !this.scrollFailed &&
      this.moreProducts.length === 0
    );
  }

  /** The categories in pairs for the showcase: 0 and 1, 2 and 3, … */
  get categoryPairs(): CategoryPair[] {
    const pairs: CategoryPair[] = [];
    for (let i = 0; i < this.categories.length; i += 2) {
      pairs.push({ number: i + 1, first: this.categories[i], second: this.categories[i + 1] });
    }
    return pairs;
  }

  /** A picture under the image base; the name part is server text, so it is encoded. */
  picture(folder: string, name: string, suffix: string): string {
    return `${this.ResourceURL}${folder}${encodeURIComponent(name)}${suffix}`;
  }

  /**
   * The showcase's picture of the pair's first ("R") or second ("L") category: its own, else the
   * drawn one named after the pair's first category.
   */
  showcasePicture(pair: CategoryPair, side: 'R' | 'L'): string {
    const own = (side === 'R' ? pair.first : pair.second)?.image;
    return own || this.picture('cockhome/', pair.first.name, `${side}.jpg`);
  }

  /**
   * The block's drawn background, behind drawn pictures only: a block of the shop's own photos
   * shows them on its plain colour.
   */
  showcaseBackground(pair: CategoryPair): string | undefined {
    if (pair.first.image || pair.second?.image) return undefined;
    return `url('${this.picture('cockhome/', String(pair.number), '.jpg')}')`;
  }

  /** A grid tile's picture: the category's own, else its icon named after it. */
  tilePicture(category: Category): string {
    return category.image || this.picture('', category.name, '.ico');
  }

  /** Shown in place of a showcase picture that cannot be loaded. */
  get showcaseFallback(): string {
    return `${this.ctx.settings.defaultImageBase}cockhome/SPARKLERSL.jpg`;
  }

  /** The picture cards come from the image base the site settings name. */
  protected override get bannerBase(): string {
    return this.ResourceURL;
  }

  get productFallback(): string {
    return `${this.ctx.settings.defaultImageBase}logo.jpg`;
  }
}
