import { toRaw } from '@vue/reactivity';
import { plainCopy } from '../../platform/store';
import { Screen } from '../../platform/screen';
import type { RequestRecord } from '../../providers/component-intraction-service';
import type { MerchantAnswer, SiteSettings } from '../../providers/exchanges';
import { onlyLeftText, ONLY_LEFT_TOAST_MS, stockLeft, unitCount } from '../../providers/picking';
import { toPaise, toRupees } from '../../../common/money';
import {
  amountPaise,
  cartTotalPaise,
  lineTotalPaise,
  toAmount,
  unitPrice,
  unitPricePaise,
  type CartLine,
  type Id,
  type LoginInfo,
  type Product,
  isRecord,
  text,
} from '../../providers/records';
import { rupees } from '../../providers/rupees';

/** What the cart hands back to its opener when it closes over the customer's own cart. */
export interface CartResult {
  counter: number;
}

/** The delivery address of a placed order, as the order view shows it. */
export interface OrderAddress {
  FullName: string;
  Email: string;
  StreetAddress: string;
  House: string;
  City: string;
  PostCode: string;
  State: string;
  Phone: string;
}

interface PriceAnswer {
  NewCart?: unknown;
}

export const MINIMUM_TITLE = 'Minimum Amount Should be greater than ';
export const MINIMUM_MESSAGE = 'Please Select some Products ';
export const PRICES_UNKNOWN = 'Prices are not known yet. Please wait a moment.';
export const CANCELLED = 'Order Cancelled';
/** How long a removed line can be put back. */
export const UNDO_MS = 4000;

/** A line just removed, and where it stood. */
export interface RemovedLine {
  line: CartLine;
  index: number;
}

const ADDRESS_MEMBERS: readonly (keyof OrderAddress)[] = [
  'FullName',
  'Email',
  'StreetAddress',
  'House',
  'City',
  'PostCode',
  'State',
  'Phone',
];

type Fields = Record<string, unknown>;

/** An identifier worth sending: the server leaves out members without a value. */
function present(id: unknown): id is Id {
  return (typeof id === 'number' || typeof id === 'string') && id !== '';
}

/** A number read from the server, or undefined when it sent none. */
function amountOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The strike-through price of one unit in paise: the variation's when it carries one, else the product's. */
function listPricePaise(line: CartLine): number {
  return toPaise(amountOrNone(line.variation?.sprice) ?? toAmount(line.product.sprice));
}

/** A line as the repricing answer must carry it to be shown and stored. */
function isLine(value: unknown): value is CartLine {
  return isRecord(value) && isRecord(value.product) && toAmount(value.qty) >= 1;
}

/** The repriced lines of an answer, or undefined when it brings no usable list. */
function repricedLines(answer: PriceAnswer | undefined): CartLine[] | undefined {
  const lines = answer?.NewCart;
  return Array.isArray(lines) && lines.every(isLine) ? lines : undefined;
}

/** One line of a placed order, made into a cart line for display. */
function orderLine(item: Fields, imageBase: string): CartLine {
  const qty = toAmount(item.Quantity);
  const linePrice = toAmount(item.ProductPrice);
  const unit = qty > 0 ? linePrice / qty : linePrice;
  const name = text(item.ProductName);
  const image = imageBase + text(item.Image);
  const product: Product = {
    id: item.ProductID as Id,
    title: name,
    short_description: name,
    contains: '',
    catName: '',
    price: linePrice,
    sprice: 0,
    stock: 0,
    compressedImage: image,
    featured_src: image,
    images: [{ src: image }],
    categories: [item.ProductSlug],
    description: text(item.Description),
    qty,
  };
  const unitName = text(item.UnitName);
  return {
    product,
    qty,
    amount: linePrice,
    variation: {
      id: item.ProductID as Id,
      price: unit,
      sprice: '',
      attributes: [{ option: unitName, name: 'Quantity', price: unit, sprice: '' }],
    },
  };
}

function orderAddress(value: unknown): OrderAddress {
  const source = isRecord(value) ? value : {};
  const address = {} as OrderAddress;
  for (const member of ADDRESS_MEMBERS) address[member] = text(source[member]);
  return address;
}

/**
 * The cart, the app's one modal screen. Cart mode shows the stored cart, repriced by the shop,
 * lets the customer change and remove lines and goes on to checkout; order-view mode shows a
 * placed order read-only. Closing over the cart hands back its count.
 */
export class Cart extends Screen {
  cartItems: CartLine[] = [];
  showEmptyCartMessage = false;
  showCheckoutBtn = true;
  ShowEdit = true;
  cartCheck = false;
  Your_Cart = 'Your Cart';
  counter = 0;
  AdminID?: boolean;
  ResourceURL = this.ctx.settings.defaultImageBase;
  status = '';
  /** The number of the placed order shown; empty for the cart. */
  orderNumber = '';
  user: OrderAddress = orderAddress(undefined);

  // The amounts, in paise; each has a getter of the same name without "Paise" in rupees.
  MinimumPaise = 1000;
  totalPaise = 0;
  subtotalPaise = 0;
  disamountPaise = 0;
  walletPaise = 0;
  shipAmountPaise = 0;
  advancePaise = 0;

  /** The mode is decided and the lines are shown. */
  ready = false;
  /** `/cartPriceUpdate` is under way: the lines cannot be changed until it ends. */
  repricing = false;
  /** The lines shown carry the shop's current prices. */
  priced = false;
  /** The last `/cartPriceUpdate` failed or brought no lines: the stored lines stay. */
  pricesFailed = false;

  /** The line last removed, while it can still be put back; its toast shows meanwhile. */
  removed?: RemovedLine;

  /** The stored cart is being read. */
  private reading = false;
  /** Numbers the removals: only the latest one's toast is timed out. */
  private removalRound = 0;
  private opening: Promise<void> = Promise.resolve();
  /** Numbers the repricings: only the answer of the latest one is taken. */
  private pricingRound = 0;
  private closing = false;
  /** A checkout or product page is being opened over the cart. */
  private leaving = false;
  /** A product page was opened over the cart, where the customer may have added to it. */
  private productPageOpen = false;

  override created(): void {
    void this.loadSiteSettings();
    this.opening = this.open();
  }

  override entered(): void {
    if (!this.productPageOpen) return;
    this.productPageOpen = false;
    this.opening = this.showStoredCart();
  }

  /** Back while the cart is on top closes it, as its own close button does. */
  override onBack(): boolean {
    void this.closeModal();
    return true;
  }

  private async loadSiteSettings(): Promise<void> {
    const answer = await this.request<SiteSettings>({ URL: '/reviewsfront' });
    if (typeof answer?.imgpath === 'string' && answer.imgpath !== '') {
      this.ResourceURL = answer.imgpath;
    }
  }

  private async open(): Promise<void> {
    void this.loadMerchant();
    const viewing = await this.ctx.store.read('viewOrders');
    if (viewing?.status === true) {
      this.orderNumber = text(viewing.order);
      await this.showOrder();
    } else await this.showStoredCart();
    this.ready = true;
  }

  private async loadMerchant(): Promise<void> {
    const login = this.ctx.state.login();
    const record: RequestRecord = { URL: '/paymentMerchant', Check: this.ctx.settings.checkCode };
    const userId = login?.user?.userid;
    if (present(userId)) record.UserID = userId;
    const answer = await this.request<MerchantAnswer>(record);
    if (!isRecord(answer)) return;
    const minimum = amountOrNone(answer.Minimum);
    if (minimum !== undefined) this.MinimumPaise = toPaise(minimum);
    // Only a logged-in customer can be an administrator, whatever the answer says.
    this.AdminID = login ? answer.AdminID === true : false;
  }

  private async showOrder(): Promise<void> {
    this.cartCheck = true;
    this.Your_Cart = 'Order Details';
    this.showCheckoutBtn = false;
    this.ShowEdit = false;
    const stored = await this.ctx.store.read('OrderDetails');
    const details = isRecord(stored) ? stored : {};
    const products = Array.isArray(details.products) ? details.products : [];
    // The image base in effect now: the default one until `/reviewsfront` has answered.
    this.cartItems = products.filter(isRecord).map((item) => orderLine(item, this.ResourceURL));
    if (this.cartItems.length === 0) this.showEmptyCartMessage = true;
    const order = isRecord(details.order) ? details.order : {};
    this.disamountPaise = amountPaise(order.Discount);
    this.subtotalPaise = amountPaise(order.SubTotal);
    this.totalPaise = amountPaise(order.Total);
    this.walletPaise = amountPaise(order.wallet);
    this.user = orderAddress(details.address);
    this.advancePaise = amountPaise(order.advance);
    this.status = text(order.Status);
    this.shipAmountPaise = amountPaise(order.ShippingFee);
  }

  private async showStoredCart(): Promise<void> {
    this.reading = true;
    // Whatever repricing is under way is for lines no longer shown.
    this.pricingRound++;
    this.repricing = false;
    // Through the cart queue: every pick or add already started is in what is read.
    const stored = await this.ctx.cartQueue.run(() => this.ctx.store.read('cart'));
    this.reading = false;
    this.priced = false;
    this.pricesFailed = false;
    this.setLines(Array.isArray(stored) ? stored : []);
    if (this.cartItems.length === 0) {
      this.showEmptyCartMessage = true;
      return;
    }
    void this.reprice();
  }

  /** Asks the shop for the current prices of the lines shown; the answer replaces them. */
  private async reprice(): Promise<void> {
    const round = ++this.pricingRound;
    this.repricing = true;
    this.pricesFailed = false;
    const lines = plainCopy(this.cartItems);
    try {
      const login: LoginInfo | undefined = this.ctx.state.login();
      const record: RequestRecord = { URL: '/cartPriceUpdate', Cart: lines };
      const userId = login?.user?.userid;
      if (present(userId)) record.UserId = userId;
      let answer: PriceAnswer | undefined;
      try {
        answer = await this.ctx.gateway.Login<PriceAnswer>(record);
      } catch {
        // Said beside the lines, with a way to try again.
        if (round === this.pricingRound) this.pricesFailed = true;
        return;
      }
      if (round !== this.pricingRound) return;
      const repriced = repricedLines(answer);
      if (!repriced) {
        this.pricesFailed = true;
        return;
      }
      this.setLines(repriced);
      this.priced = true;
      if (repriced.length === 0) this.showEmptyCartMessage = true;
    } finally {
      if (round === this.pricingRound) this.repricing = false;
    }
  }

  /** Asks for the prices again after a failure. */
  retryPrices(): Promise<void> {
    if (!this.pricesFailed || this.cartCheck) return Promise.resolve();
    return this.reprice();
  }

  private setLines(lines: CartLine[]): void {
    this.cartItems = lines;
    this.retotal();
  }

  /** The totals and the count always follow the lines shown. */
  private retotal(): void {
    this.totalPaise = cartTotalPaise(this.cartItems);
    this.subtotalPaise = this.totalPaise;
    this.counter = unitCount(this.cartItems);
  }

  /** The lines can be changed: cart mode, shown, and not being repriced. */
  get canEdit(): boolean {
    return (
      this.ShowEdit &&
      !this.cartCheck &&
      this.ready &&
      !this.reading &&
      !this.repricing &&
      !this.closing
    );
  }

  /** The quantity and remove controls are greyed out. */
  get controlsDisabled(): boolean {
    return !this.canEdit;
  }

  /** Where `line` is in the list now: at `index` as the view said, or wherever it has moved. */
  private indexOf(line: CartLine, index: number): number {
    const raw = toRaw(line);
    const at = this.cartItems[index];
    if (at !== undefined && toRaw(at) === raw) return index;
    return this.cartItems.findIndex((item) => toRaw(item) === raw);
  }

  /** Writes the lines shown to the stored cart, in turn with every other change of the cart. */
  private storeCart(): Promise<void> {
    const lines = plainCopy(this.cartItems);
    return this.ctx.cartQueue.run(() => this.ctx.store.write('cart', lines));
  }

  /** One unit more or less; the least quantity is 1 (a line leaves only by `removeFromCart`). */
  async changeQty(line: CartLine, index: number, change: number): Promise<void> {
    if (!this.canEdit || (change !== 1 && change !== -1)) return;
    const at = this.indexOf(line, index);
    if (at < 0) return;
    const current = this.cartItems[at];
    const qty = toAmount(current.qty) + change;
    if (qty < 1) return;
    const left = this.leftOf(current);
    if (change === 1 && left !== undefined && qty > left) {
      this.ctx.dialogs.toast(onlyLeftText(left), ONLY_LEFT_TOAST_MS);
      return;
    }
    const amount = toRupees(lineTotalPaise({ ...current, qty }));
    this.cartItems.splice(at, 1, { ...current, qty, amount });
    this.retotal();
    await this.storeCart();
  }

  /** Removes a line; for a few seconds a toast offers to put it back. */
  async removeFromCart(line: CartLine, index: number): Promise<void> {
    if (!this.canEdit) return;
    const at = this.indexOf(line, index);
    if (at < 0) return;
    const [gone] = this.cartItems.splice(at, 1);
    this.retotal();
    if (this.cartItems.length === 0) this.showEmptyCartMessage = true;
    this.removed = { line: gone, index: at };
    const round = ++this.removalRound;
    this.after(UNDO_MS, () => {
      if (round === this.removalRound) this.removed = undefined;
    });
    await this.storeCart();
  }

  /** Puts the line last removed back where it stood, while its toast shows. */
  async undoRemove(): Promise<void> {
    const removed = this.removed;
    if (!removed || !this.canEdit) return;
    this.forgetRemoval();
    this.cartItems.splice(Math.min(removed.index, this.cartItems.length), 0, removed.line);
    this.retotal();
    this.showEmptyCartMessage = false;
    await this.storeCart();
  }

  /** The removal stands: its toast goes. */
  private forgetRemoval(): void {
    this.removalRound++;
    this.removed = undefined;
  }

  /**
   * Closes the cart. Over the cart, "cart" is stored before the cart closes (the opener reads it
   * at once), the count is handed back, and "cartTotalNumber" is stored after.
   */
  async closeModal(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.forgetRemoval();
    // Not before the stored lines are shown: an unread cart must not be stored as empty.
    await this.opening;
    if (this.cartCheck) {
      await this.ctx.store.remove('viewOrders');
      this.ctx.nav.dismiss();
      return;
    }
    const counter = this.counter;
    await this.storeCart();
    const result: CartResult = { counter };
    this.ctx.nav.dismiss(result);
    await this.ctx.state.storeCartCount(counter);
  }

  /** Goes on towards checkout, over the cart; held to the minimum order amount. */
  async checkout(): Promise<void> {
    if (this.cartCheck || !this.ready || this.leaving || this.closing) return;
    if (!this.priced) {
      this.ctx.dialogs.toast(PRICES_UNKNOWN, 2000);
      return;
    }
    if (this.cartItems.length === 0) return;
    if (this.AdminID !== true && this.subtotalPaise < this.MinimumPaise) {
      await this.minimumAlert();
      return;
    }
    this.leaving = true;
    this.forgetRemoval();
    try {
      const login = this.ctx.state.login();
      // The screens of the checkout read the stored cart, and the badge reads its count.
      await this.storeCart();
      await this.ctx.state.storeCartCount(this.counter);
      // The checkout stands in the content area, with the side menu, not inside the modal.
      this.closing = true;
      const counter = this.counter;
      if (this.AdminID === true || login) this.ctx.nav.dismiss({ counter }, { name: 'Checkout' });
      else this.ctx.nav.dismiss({ counter }, { name: 'Login', params: { next: 'Checkout' } });
    } finally {
      this.leaving = false;
    }
  }

  private async minimumAlert(): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: `${MINIMUM_TITLE}${rupees(this.MinimumPaise)}`,
      message: MINIMUM_MESSAGE,
      buttons: ['OK'],
    });
    if (button === 'OK') await this.closeModal();
  }

  /** Opens the line's product over the cart; a placed order's lines open nothing. */
  async openProductPage(line: CartLine): Promise<void> {
    if (this.cartCheck || !this.ready || this.leaving || this.closing) return;
    this.leaving = true;
    this.forgetRemoval();
    try {
      // Stored first: what is added there goes onto the lines shown here.
      await this.storeCart();
      this.productPageOpen = true;
      await this.ctx.nav.push('ProductDetails', { product: plainCopy(line.product) });
    } finally {
      this.leaving = false;
    }
  }

  /** Tapping a line opens its product (cart mode only). */
  get linesOpen(): boolean {
    return !this.cartCheck;
  }

  /** The units left of the line's variation (or product), as the shop's repricing answered. */
  private leftOf(line: CartLine): number | undefined {
    if (!this.priced || this.cartCheck) return undefined;
    return stockLeft(line.variation) ?? stockLeft(line.product);
  }

  /** What the line says when it asks more than is left; undefined when it fits. */
  shortOf(line: CartLine): string | undefined {
    const left = this.leftOf(line);
    return left !== undefined && toAmount(line.qty) > left ? onlyLeftText(left) : undefined;
  }

  /**
   * What tells the line's variation from another line of the same product: its attribute values
   * ("Box", "Carton"); empty when the line has none.
   */
  variationOf(line: CartLine): string {
    const attributes = line.variation?.attributes;
    if (!Array.isArray(attributes)) return '';
    return attributes
      .map((attribute) => (typeof attribute?.option === 'string' ? attribute.option.trim() : ''))
      .filter((option) => option !== '')
      .join(' · ');
  }

  unitPriceOf(line: CartLine): number {
    return unitPrice(line);
  }

  lineTotal(line: CartLine): number {
    return toRupees(lineTotalPaise(line));
  }

  get Minimum(): number {
    return toRupees(this.MinimumPaise);
  }
  // The view names each amount in rupees, as the screen's records do; each screen has its own.
  // jscpd:ignore-start
  get total(): number {
    return toRupees(this.totalPaise);
  }
  get subtotal(): number {
    return toRupees(this.subtotalPaise);
  }
  get disamount(): number {
    return toRupees(this.disamountPaise);
  }
  get wallet(): number {
    return toRupees(this.walletPaise);
  }
  get shipAmount(): number {
    return toRupees(this.shipAmountPaise);
  }
  // jscpd:ignore-end
  get advance(): number {
    return toRupees(this.advancePaise);
  }

  /** What the lines save against their strike-through prices, where those are above the price. */
  get youSave(): number {
    const saved = this.cartItems.reduce((sum, line) => {
      const unit = unitPricePaise(line);
      const list = listPricePaise(line);
      return list > unit ? sum + Math.round(toAmount(line.qty) * (list - unit)) : sum;
    }, 0);
    return toRupees(saved);
  }

  /** The order's total with its delivery charge. */
  get orderTotal(): number {
    return toRupees(this.subtotalPaise + this.shipAmountPaise);
  }

  /** What is left to pay when the order is delivered. */
  get payableOnDelivery(): number {
    return toRupees(
      this.totalPaise -
        this.disamountPaise -
        this.walletPaise +
        this.shipAmountPaise -
        this.advancePaise,
    );
  }

  get statusCancelled(): boolean {
    return this.status === CANCELLED;
  }

  /** Shown in place of a product picture that cannot be loaded. */
  get fallbackImage(): string {
    return `${this.ctx.settings.defaultImageBase}logo.jpg`;
  }

  get emptyCartImage(): string {
    return this.ctx.settings.emptyCartImage;
  }
}
