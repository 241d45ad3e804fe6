import {
  markFromCart,
  pickIntoCart,
  listVariation,
  onlyLeftText,
  ONLY_LEFT_TOAST_MS,
  stockLeft,
  unitsByProduct,
  unitsOf,
  type PickChange,
} from '../../providers/picking';
import {
  amountPaise,
  type CartLine,
  type Product,
  type ProductVariation,
} from '../../providers/records';
import type { AppContext } from '../../platform/context';
import { Screen, type Params } from '../../platform/screen';
import { reviewsRequest, variationsRequest } from '../product-details/requests';

/** What the cart hands back when it closes after showing the cart. */
export interface CartResult {
  counter?: number;
}

/**
 * What the three product-list screens (home, search, category) share: quantity picking into the
 * cart, marking the list from the stored cart, the cart badge, and opening a product.
 */
export abstract class ProductListScreen extends Screen {
  moreProducts: Product[] = [];
  /** The cart badge: the stored unit count, 0 when none is stored. */
  counter = this.ctx.state.cartCount ?? 0;
  /** The variation the last pick built. */
  selectedVariation?: ProductVariation;
  /** Each product's units in the cart over all its lines, by id, as last read. */
  inCart: Record<string, number> = {};

  constructor(ctx: AppContext, params?: Params) {
    super(ctx, params);
    // Every change of the cart stores its count: the badge follows at once.
    this.follow('cartCount', () => void this.followCart());
    // Lists that came from the kept answers, or did not come, are fetched again.
    this.follow('online', () => {
      if (!this.ctx.state.online || !this.listsStale) return;
      this.listsStale = false;
      void this.reloadLists();
    });
  }

  /** A list was answered from what was kept, or not at all, while the shop was out of reach. */
  protected listsStale = false;

  /** Fetches the screen's lists again, as they are now. */
  protected abstract reloadLists(): Promise<void>;

  /** Where the list's picture cards are: the shop's own image base unless a screen says. */
  protected get bannerBase(): string {
    return this.ctx.settings.defaultImageBase;
  }

  /** The picture card after the product at an index, if one stands there. */
  bannerAt(index: number): string | undefined {
    const card = bannerAfter(index);
    return card === undefined ? undefined : `${this.bannerBase}${card}.jpg`;
  }

  /** Called as each list exchange ends: offline, the list is fetched again when back online. */
  protected listExchangeEnded(): void {
    if (!this.ctx.state.online) this.listsStale = true;
  }

  /**
   * The stored count changed: the badge takes it, and a cart gone altogether (an order was
   * placed) clears the quantities.
   */
  protected async followCart(): Promise<void> {
    this.counter = this.ctx.state.cartCount ?? 0;
    const cart = await this.ctx.store.read('cart');
    this.takeUnits(cart);
    if (cart !== undefined) return;
    for (const product of this.moreProducts) product.quantityHome = 0;
  }

  override entered(): void {
    void this.markList();
  }

  /** Shown in place of a product or banner picture that cannot be loaded. */
  get fallbackImage(): string {
    return `${this.ctx.settings.defaultImageBase}logo.jpg`;
  }

  /** A list control was tapped: −1 minus, +1 plus, undefined "Add to cart". */
  openAddCart(change: PickChange, product: Product): void {
    if (change === -1 && !(Number(product.quantityHome) > 0)) return;
    // Plus stops at the stock the shop answered: more could not be ordered.
    const left = stockLeft(product);
    if (change === 1 && left !== undefined && (Number(product.quantityHome) || 0) >= left) {
      this.ctx.dialogs.toast(onlyLeftText(left), ONLY_LEFT_TOAST_MS);
      return;
    }
    this.check(change, product);
  }

  /** The pick: the shown quantity moves at once, the stored cart a moment later. */
  check(change: PickChange, product: Product): void {
    const variation = listVariation(product);
    this.selectedVariation = variation;
    const shown = Number(product.quantityHome) || 0;
    if (change === undefined) product.quantityHome = 1;
    else if (change === -1 && shown <= 0) return;
    else product.quantityHome = shown + change;
    // A pick that changes nothing changes no count either: the list is marked here too.
    void pickIntoCart(this.ctx, change, product, variation).then(() => this.markList());
  }

  /**
   * Takes the cart's units by product. An unchanged count is not taken: every card reads it,
   * and a new object would render every card of a long list again for nothing.
   */
  private takeUnits(cart: readonly CartLine[] | undefined): void {
    const units = unitsByProduct(cart);
    const held = Object.entries(this.inCart);
    const same =
      held.length === Object.keys(units).length &&
      held.every(([key, count]) => units[key] === count);
    if (!same) this.inCart = units;
  }

  /** Sets every listed product's quantity from the stored cart. */
  async markList(): Promise<void> {
    const cart = await this.ctx.store.read('cart');
    markFromCart(this.moreProducts, cart);
    this.takeUnits(cart);
  }

  /**
   * The product's units in the cart over all its lines: the list's own line, which "+" and "−"
   * change, and those added on its details page with a variation chosen.
   */
  inCartOf(product: Product): number {
    return unitsOf(this.inCart, product.id);
  }

  /**
   * "3 in cart" when the cart holds more of the product than the list's own line shows (the
   * stepper says the rest); undefined otherwise.
   */
  inCartNote(product: Product): string | undefined {
    const units = this.inCartOf(product);
    return units > (Number(product.quantityHome) || 0) ? `${units} in cart` : undefined;
  }

  /** Shows the cart as a modal; afterwards the badge takes the count it hands back. */
  async openCart(): Promise<void> {
    await this.ctx.store.remove('viewOrders');
    const result = await this.ctx.nav.openModal<CartResult>('Cart');
    if (result && typeof result.counter === 'number') this.counter = result.counter;
    await this.markList();
  }

  /** The product's page; its prices and the reviews are asked for with the tap. */
  openProductPage(product: Product): void {
    this.ctx.gateway.prime?.(variationsRequest(product));
    this.ctx.gateway.prime?.(reviewsRequest());
    void this.ctx.nav.push('ProductDetails', { product });
  }

  async openProductImage(product: Product): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: product.title,
      image: product.compressedImage,
      buttons: ['Close', 'View Details'],
    });
    if (button === 'View Details') this.openProductPage(product);
  }

  /**
   * A list could not be fetched; said only while the screen is still open, and not when the phone
   * is offline, which the offline banner says.
   */
  protected alertNoConnection(): void {
    if (this.isDisposed || !this.ctx.state.online) return;
    void this.ctx.dialogs.alert({
      title: 'Network Connectivity',
      message: 'Please check the Internet',
      buttons: ['OK'],
    });
  }
}

/** The scroll loader reached the end of the list and asks for the next page. */
export interface ScrollLoad {
  readonly next: true;
}

export const NEXT_PAGE: ScrollLoad = Object.freeze({ next: true });

/** Banner cards between products: after index 5, 10, 15, … the picture number index ÷ 5. */
export function bannerAfter(index: number): number | undefined {
  return index > 0 && index % 5 === 0 ? index / 5 : undefined;
}

/** A stock level worth a warning: above 0 and below 50. */
export function fewLeft(product: Product): boolean {
  const stock = Number(product.stock);
  return stock > 0 && stock < 50;
}

/** What one unit saves against its strike-through price, in paise. */
export function savingOf(product: Product): number {
  return amountPaise(product.sprice) - amountPaise(product.price);
}

export function inStock(product: Product): boolean {
  return Number(product.stock) > 0;
}
