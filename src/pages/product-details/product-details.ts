import type { AnswerOf } from '../../../common/exchanges';
import { formatPaise, rupeesFromPaise, wholeRupeesPaise } from '../../../common/money';
import { plainCopy } from '../../platform/store';
import { Screen } from '../../platform/screen';
import { onlyLeftText, ONLY_LEFT_TOAST_MS, stockLeft, unitCount } from '../../providers/picking';
import {
  amountPaise,
  toAmount,
  type Product,
  type ProductVariation,
} from '../../providers/records';
import { fits, lineIndex, withAddition, type Addition } from './choice';
import { reviewsRequest, variationsRequest } from './requests';
import { videoEmbedAddress } from './video';

export { videoEmbedAddress } from './video';

/** One of the shop's reviews. */
export interface Review {
  reviewer_name: string;
  rating: number;
  review: string;
}

export type VariationsAnswer = Partial<AnswerOf<'/productVariations'>>;

/** The quantities the picker offers. */
export const QUANTITY_CHOICES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** The well-formed records of a reviews answer. */
function reviewsOf(answer: unknown): Review[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      reviewer_name: String(item.reviewer_name ?? ''),
      rating: toAmount(item.rating),
      review: String(item.review ?? ''),
    }));
}

/** One product: its pictures, prices, quantity, video, details and the shop's reviews. */
export class ProductDetails extends Screen {
  product: Product = (this.params.product ?? {}) as Product;
  selectedOptions: Record<string, string | undefined> = {
    Quantity: this.product.attributes?.[0]?.options?.[0],
  };
  requireOptions = true;
  productVariations: ProductVariation[] = [];
  selectedVariation?: ProductVariation;
  /** The chosen variation's price and strike-through price, in paise. */
  productPricePaise = 0;
  sproductPricePaise = 0;
  Benefits?: string;
  reviews: Review[] = [];
  quantitySelected = 1;
  /** The cart badge: the stored unit count, 0 when none is stored. */
  counter = this.ctx.state.cartCount ?? 0;
  showBuy = false;
  showyoutube = true;
  video1: { url: string } = { url: String(this.product.youtube ?? '') };

  /** `/productVariations` is under way: the prices are not known yet. */
  variationsLoading = false;
  /** The last `/productVariations` failed: nothing can be added until it is tried again. */
  variationsFailed = false;
  /** The sheet of quantities is open. */
  choosingQuantity = false;

  private cartOpen = false;

  override created(): void {
    void this.check('');
    void this.loadReviews();
    this.follow('cartCount', () => (this.counter = this.ctx.state.cartCount ?? 0));
  }

  /** Back closes the quantity sheet before it leaves the screen. */
  override onBack(): boolean {
    if (!this.choosingQuantity) return false;
    this.choosingQuantity = false;
    return true;
  }

  close(): void {
    void this.ctx.nav.pop();
  }

  /**
   * The options can be matched to variations only when there are as many chosen options as
   * attributes that pick a variation; an attribute without options cannot be chosen at all.
   */
  private get optionsAgree(): boolean {
    const variationAttributes = (this.product.attributes ?? []).filter(
      (attribute) => attribute?.variation && (attribute.options?.length ?? 0) > 0,
    );
    return Object.keys(this.selectedOptions).length === variationAttributes.length;
  }

  /** The variation lookup; its argument is not used. */
  async check(_option: string): Promise<void> {
    if (!this.optionsAgree) {
      this.requireOptions = true;
      return;
    }
    if (this.variationsLoading) return;
    this.requireOptions = false;
    this.variationsLoading = true;
    this.variationsFailed = false;
    const loading = this.ctx.dialogs.loading('Getting Product Variations');
    let answer: VariationsAnswer | undefined;
    try {
      const request = variationsRequest(this.product);
      answer = await this.ctx.gateway.call(request.URL, request);
    } catch {
      // Said beside the buttons, with a way to try again.
      this.variationsFailed = true;
      return;
    } finally {
      loading.dismiss();
      this.variationsLoading = false;
    }
    this.takeVariations(answer);
  }

  /** Runs the lookup again after it failed. */
  retryVariations(): Promise<void> {
    return this.check('');
  }

  private takeVariations(answer: VariationsAnswer | undefined): void {
    const variations = Array.isArray(answer?.products) ? answer.products : [];
    this.productVariations = variations;
    this.Benefits = typeof answer?.Benefits === 'string' ? answer.Benefits : undefined;
    if (variations.length === 0) {
      this.productPricePaise = amountPaise(this.product.price);
      this.sproductPricePaise = amountPaise(this.product.sprice);
      return;
    }
    const match = variations.find(
      (variation) =>
        typeof variation === 'object' &&
        variation !== null &&
        fits(variation, this.selectedOptions),
    );
    if (!match) {
      this.ctx.dialogs.toast('No Such Product Found', 3000);
      this.requireOptions = true;
      return;
    }
    this.productPricePaise = amountPaise(match.price);
    this.sproductPricePaise = amountPaise(match.sprice);
    this.selectedVariation = match;
  }

  private async loadReviews(): Promise<void> {
    const request = reviewsRequest();
    const answer = await this.request(request.URL, request);
    if (answer !== undefined) this.reviews = reviewsOf(answer);
  }

  /**
   * The cards under the quantity (details, payment options, reviews) show once the prices and
   * the details' text can be shown: they come in together, below everything, moving nothing.
   */
  get restShown(): boolean {
    return !this.variationsLoading && this.ctx.richText.loaded;
  }

  /** Adding waits for the prices: an add before them would not be at the price shown. */
  get addDisabled(): boolean {
    return this.variationsLoading || this.variationsFailed;
  }

  async addToCart(product: Product, buyNow: boolean): Promise<void> {
    if (this.addDisabled) return;
    if (buyNow && this.showBuy) {
      await this.openCart();
      return;
    }
    this.showBuy = true;
    if (!this.optionsAgree || this.requireOptions) {
      this.ctx.dialogs.toast('Select Product Quantity', 2000);
      return;
    }
    // Taken now: what is added is what the button showed when it was tapped.
    const addition: Addition = {
      product: plainCopy(product),
      qty: toAmount(this.quantitySelected),
      variation: this.selectedVariation ? plainCopy(this.selectedVariation) : undefined,
      byVariation: this.productVariations.length > 0,
    };
    const left = this.stockLeft;
    const added = await this.ctx.cartQueue.run(async () => {
      const stored = await this.ctx.store.read('cart');
      // With the line's units already in the cart, no more than the stock in all.
      if (left !== undefined) {
        const found = Array.isArray(stored) ? stored[lineIndex(stored, addition)] : undefined;
        addition.qty = Math.min(addition.qty, Math.max(0, left - toAmount(found?.qty)));
        if (addition.qty <= 0) return undefined;
      }
      const cart = withAddition(stored, addition);
      await this.ctx.store.write('cart', cart);
      const counter = unitCount(cart);
      await this.ctx.state.storeCartCount(counter);
      return { counter, all: addition.qty === toAmount(this.quantitySelected) };
    });
    if (added) this.counter = added.counter;
    if (added?.all) this.ctx.dialogs.toast('Product added to the Cart!', 2000);
    else this.ctx.dialogs.toast(onlyLeftText(left ?? 0), ONLY_LEFT_TOAST_MS);
    if (buyNow && added) await this.openCart();
  }

  async openCart(): Promise<void> {
    if (this.cartOpen) return;
    this.cartOpen = true;
    this.showyoutube = false;
    try {
      // Through the cart queue, so the cart opens after every add already started is stored.
      await this.ctx.cartQueue.run(() => this.ctx.store.remove('viewOrders'));
      const result = await this.ctx.nav.openModal<{ counter?: number }>('Cart');
      if (result && typeof result.counter === 'number') this.counter = result.counter;
    } finally {
      this.cartOpen = false;
      this.showyoutube = true;
      this.showBuy = false;
    }
  }

  openQuantityChoices(): void {
    this.choosingQuantity = true;
  }

  closeQuantityChoices(): void {
    this.choosingQuantity = false;
  }

  /** A choice above the stock stops at the stock, saying how many are left. */
  chooseQuantity(quantity: number): void {
    this.choosingQuantity = false;
    if (!QUANTITY_CHOICES.includes(quantity)) return;
    const left = this.stockLeft;
    if (left !== undefined && quantity > left) {
      this.quantitySelected = Math.max(1, left);
      this.ctx.dialogs.toast(onlyLeftText(left), ONLY_LEFT_TOAST_MS);
      return;
    }
    this.quantitySelected = quantity;
  }

  /** The units the shop said are left: the chosen variation's, else the product's. */
  get stockLeft(): number | undefined {
    return stockLeft(this.selectedVariation) ?? stockLeft(this.product);
  }

  /** The add button's text. */
  get addLabel(): string {
    if (this.requireOptions) return 'Select Product Options';
    const qty = toAmount(this.quantitySelected);
    return `Add to Cart  ${formatPaise(Math.round(this.productPricePaise * qty))}`;
  }

  get productPrice(): number {
    return rupeesFromPaise(this.productPricePaise);
  }

  get sproductPrice(): number {
    return rupeesFromPaise(this.sproductPricePaise);
  }

  get priceLabel(): string {
    return `Price :  ${formatPaise(this.productPricePaise)}`;
  }

  /** The saving on the picked quantity, in whole rupees. */
  get youSave(): string {
    const qty = toAmount(this.quantitySelected);
    return formatPaise(wholeRupeesPaise(qty * (this.sproductPricePaise - this.productPricePaise)));
  }

  get mrpText(): string {
    return formatPaise(this.sproductPricePaise);
  }

  /** What the footer offers: the two buttons, "Stock out", or nothing without a stock value. */
  get footer(): 'buy' | 'stock-out' | undefined {
    const stock = this.product.stock as unknown;
    if (stock === undefined || stock === null || stock === '') return undefined;
    const units = Number(stock);
    if (Number.isNaN(units)) return undefined;
    return units > 0 ? 'buy' : 'stock-out';
  }

  /** The player's address; undefined hides it. */
  get videoAddress(): string | undefined {
    return videoEmbedAddress(this.video1.url);
  }

  get showVideo(): boolean {
    return this.showyoutube && this.videoAddress !== undefined;
  }

  /** "Additional Info" as markup that is safe to show. */
  get benefitsHtml(): string {
    return this.ctx.richText.sanitize(this.Benefits ?? '');
  }

  /** Shown in place of a picture that cannot be loaded. */
  get fallbackImage(): string {
    return `${this.ctx.settings.defaultImageBase}logo.jpg`;
  }

  get images(): { src: string }[] {
    return (this.product.images ?? []).filter((image) => typeof image?.src === 'string');
  }

  /** One chip per entry of the product's categories, each showing the product's category. */
  get categoryChips(): string[] {
    const categories = this.product.categories;
    return Array.isArray(categories) ? categories.map(() => this.product.catName) : [];
  }
}
