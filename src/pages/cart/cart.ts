import { plainCopy } from '../../platform/store';
import { Screen, forwardFields } from '../../platform/screen';
import type { MembersOf } from '../../providers/component-intraction-service';
import { onlyLeftText, stockLeft, unitCount } from '../../providers/picking';
import { formatPaise, paiseFromRupees, rupeesFromPaise } from '../../../common/money';
import {
  cartTotalPaise,
  lineTotalPaise,
  toAmount,
  unitPrice,
  type CartLine,
  isRecord,
  text,
} from '../../providers/records';
import { AMOUNT_FIELDS, CartAmounts } from './amounts';
import { LineEdits } from './line-edits';
import { Repricing } from './repricing';
import { amountOrNone, present, savedPaise, variationText } from './cart-lines';
import { CANCELLED, orderAddress, placedOrder, type OrderAddress } from './placed-order';
import { openingRequests } from '../checkout/requests';

export { CANCELLED, type OrderAddress } from './placed-order';
export { UNDO_MS, type RemovedLine } from './line-edits';

/** What the cart hands back to its opener when it closes over the customer's own cart. */
export interface CartResult {
  counter: number;
}

export const MINIMUM_TITLE = 'Minimum Amount Should be greater than ';
export const MINIMUM_MESSAGE = 'Please Select some Products ';
export const PRICES_UNKNOWN = 'Prices are not known yet. Please wait a moment.';
const PRICING_FIELDS = ['repricing', 'priced', 'pricesFailed'] as const;
const EDIT_OPERATIONS = ['changeQty', 'removeFromCart', 'undoRemove'] as const;

// The parts' fields and operations, which `forwardFields` gives the screen under their own names.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Cart
  extends
    Pick<CartAmounts, (typeof AMOUNT_FIELDS)[number]>,
    Pick<Repricing, (typeof PRICING_FIELDS)[number]>,
    Pick<LineEdits, 'removed' | (typeof EDIT_OPERATIONS)[number]> {}

/**
 * The cart, the app's one modal screen. Cart mode shows the stored cart, repriced by the shop,
 * lets the customer change and remove lines and goes on to checkout; order-view mode shows a
 * placed order read-only. Closing over the cart hands back its count.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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

  /** The amounts, in paise; each is read in rupees under its name without "Paise". */
  readonly amounts: CartAmounts = new CartAmounts(this.ctx);

  /** The mode is decided and the lines are shown. */
  ready = false;
  /** The shop's current prices for the lines shown. */
  readonly pricing: Repricing = new Repricing(this.ctx);
  /** Changes to the lines shown, each stored at once. */
  readonly edits: LineEdits = new LineEdits(this.ctx, {
    lines: () => this.cartItems,
    canEdit: () => this.canEdit,
    leftOf: (line) => this.leftOf(line),
    changed: (empty) => {
      this.retotal();
      if (empty !== undefined) this.showEmptyCartMessage = empty;
    },
    store: () => this.storeCart(),
    after: (ms, task) => this.after(ms, task),
  });

  /** The stored cart is being read. */
  private reading = false;
  private opening: Promise<void> = Promise.resolve();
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
    const answer = await this.request('/reviewsfront', {});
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
    const record: MembersOf<'/paymentMerchant'> = { Check: this.ctx.settings.checkCode };
    const userId = login?.user?.userid;
    if (present(userId)) record.UserID = userId;
    const answer = await this.request('/paymentMerchant', record);
    if (!isRecord(answer)) return;
    const minimum = amountOrNone(answer.Minimum);
    if (minimum !== undefined) this.MinimumPaise = paiseFromRupees(minimum);
    // Only a logged-in customer can be an administrator, whatever the answer says.
    this.AdminID = login ? answer.AdminID === true : false;
  }

  private async showOrder(): Promise<void> {
    this.cartCheck = true;
    this.Your_Cart = 'Order Details';
    this.showCheckoutBtn = false;
    this.ShowEdit = false;
    // The image base in effect now: the default one until `/reviewsfront` has answered.
    const order = placedOrder(await this.ctx.store.read('OrderDetails'), this.ResourceURL);
    this.cartItems = order.lines;
    if (this.cartItems.length === 0) this.showEmptyCartMessage = true;
    Object.assign(this.amounts, order.amounts);
    this.user = order.address;
    this.status = order.status;
  }

  private async showStoredCart(): Promise<void> {
    this.reading = true;
    this.pricing.drop();
    // Through the cart queue: every pick or add already started is in what is read.
    const stored = await this.ctx.cartQueue.run(() => this.ctx.store.read('cart'));
    this.reading = false;
    this.pricing.forget();
    this.setLines(Array.isArray(stored) ? stored : []);
    if (this.cartItems.length === 0) {
      this.showEmptyCartMessage = true;
      return;
    }
    void this.reprice();
  }

  /** Asks the shop for the current prices of the lines shown; the answer replaces them. */
  private reprice(): Promise<void> {
    return this.pricing.reprice(plainCopy(this.cartItems), (repriced) => {
      this.setLines(repriced);
      if (repriced.length === 0) this.showEmptyCartMessage = true;
    });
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

  /** Writes the lines shown to the stored cart, in turn with every other change of the cart. */
  private storeCart(): Promise<void> {
    const lines = plainCopy(this.cartItems);
    return this.ctx.cartQueue.run(() => this.ctx.store.write('cart', lines));
  }

  /**
   * Closes the cart. Over the cart, "cart" is stored before the cart closes (the opener reads it
   * at once), the count is handed back, and "cartTotalNumber" is stored after.
   */
  async closeModal(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.edits.forgetRemoval();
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
    this.edits.forgetRemoval();
    try {
      const login = this.ctx.state.login();
      if (login?.user) {
        for (const record of openingRequests(this.ctx.settings.checkCode, login.user.userid))
          this.ctx.gateway.prime?.(record);
      }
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
      title: `${MINIMUM_TITLE}${formatPaise(this.MinimumPaise)}`,
      message: MINIMUM_MESSAGE,
      buttons: ['OK'],
    });
    if (button === 'OK') await this.closeModal();
  }

  /** Opens the line's product over the cart; a placed order's lines open nothing. */
  async openProductPage(line: CartLine): Promise<void> {
    if (this.cartCheck || !this.ready || this.leaving || this.closing) return;
    this.leaving = true;
    this.edits.forgetRemoval();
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

  /** What tells the line's variation from another line of the same product. */
  variationOf(line: CartLine): string {
    return variationText(line);
  }

  unitPriceOf(line: CartLine): number {
    return unitPrice(line);
  }

  lineTotal(line: CartLine): number {
    return rupeesFromPaise(lineTotalPaise(line));
  }

  /** What the lines save against their strike-through prices, where those are above the price. */
  get youSave(): number {
    return rupeesFromPaise(savedPaise(this.cartItems));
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

forwardFields(Cart, (screen) => screen.amounts, AMOUNT_FIELDS);
forwardFields(Cart, (screen) => screen.pricing, PRICING_FIELDS);
forwardFields(Cart, (screen) => screen.edits, ['removed'], EDIT_OPERATIONS);
