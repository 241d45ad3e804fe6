import {
  markFromCart,
  pickIntoCart,
  listVariation,
  type PickChange,
} from '../../providers/picking';
import type { Product, ProductVariation } from '../../providers/records';
import { Screen } from '../../platform/screen';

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
  counter = 0;
  /** The variation the last pick built. */
  selectedVariation?: ProductVariation;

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
    void pickIntoCart(this.ctx, change, product, variation).then(async (result) => {
      if (result) this.counter = result.counter;
      await this.markList();
    });
  }

  /** Sets every listed product's quantity from the stored cart. */
  async markList(): Promise<void> {
    const cart = await this.ctx.store.read('cart');
    markFromCart(this.moreProducts, cart);
  }

  /** Shows the cart as a modal; afterwards the badge takes the count it hands back. */
  async openCart(): Promise<void> {
    await this.ctx.store.remove('viewOrders');
    const result = await this.ctx.nav.openModal<CartResult>('Cart');
    if (result && typeof result.counter === 'number') this.counter = result.counter;
    await this.markList();
  }

  openProductPage(product: Product): void {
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
   * The periodic look of the search and category lists: the badge takes the stored unit count
   * (none when absent), and a cart gone altogether (an order was placed) clears the quantities.
   */
  protected async refreshFromStoredCart(): Promise<void> {
    const count = await this.ctx.store.read('cartTotalNumber');
    this.counter = count ?? 0;
    const cart = await this.ctx.store.read('cart');
    if (cart !== undefined) return;
    for (const product of this.moreProducts) product.quantityHome = 0;
  }

  /** A list could not be fetched; said only while the screen is still open. */
  protected alertNoConnection(): void {
    if (this.isDisposed) return;
    void this.ctx.dialogs.alert({
      title: 'Network Connectivity',
      message: 'Please check the Internet',
      buttons: ['OK'],
    });
  }

  /** The stored unit count becomes the badge, when there is one. */
  protected async readCounter(): Promise<void> {
    const count = await this.ctx.store.read('cartTotalNumber');
    if (count !== undefined) this.counter = count;
  }
}

/** The scroll loader reached the end of the list and asks for the next page. */
export interface ScrollLoad {
  readonly next: true;
}

export const NEXT_PAGE: ScrollLoad = Object.freeze({ next: true });

/** How often the lists bring the badge and the quantities back in step with the stored cart. */
export const CART_REFRESH_MS = 3000;

/** Banner cards between products: after index 5, 10, 15, … the picture number index ÷ 5. */
export function bannerAfter(index: number): number | undefined {
  return index > 0 && index % 5 === 0 ? index / 5 : undefined;
}

/** A stock level worth a warning: above 0 and below 50. */
export function fewLeft(product: Product): boolean {
  const stock = Number(product.stock);
  return stock > 0 && stock < 50;
}

export function inStock(product: Product): boolean {
  return Number(product.stock) > 0;
}
