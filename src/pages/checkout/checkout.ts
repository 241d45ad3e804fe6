import type { Id } from '../../providers/records';
import { Screen } from '../../platform/screen';
import type { ContentAnswer } from '../../providers/exchanges';
import { cartTotal, isRecord, text, toAmount, type LoginUser } from '../../providers/records';
import { DeliveryZone, NO_DELIVERY } from './delivery-zone';
import { Placement } from './placement';
import { Pricing, type OfferTier } from './pricing';
import { forwardParts, type CheckoutParts } from './forwarded';
import { contentRequest, merchantRequest, offersRequest } from './requests';

export { INVALID_EMAIL, NO_DELIVERY, type DeliveryOption } from './delivery-zone';
export type { OfferTier, PaymentMethodEntry } from './pricing';
export {
  AMOUNTS_UNKNOWN,
  ORDER_NOT_PLACED,
  PAID_MESSAGE,
  PAYMENT_NOT_OPENED,
  PLACED_MESSAGE,
  PLACING_FAILED,
  PRICES_CHANGED_ERRNO,
  FEWER_LEFT_ERRNO,
  OUT_OF_STOCK_ERRNO,
  TOO_LITTLE_ONLINE,
  TOO_LITTLE_ONLINE_TITLE,
} from './placement';

/** The texts of the screen until the shop's own arrive. */
function initialContent(): ContentAnswer {
  return {
    CheckOutHeader: 'Purchase Summaryw',
    AddNewDeliveryAddress: 'AddNew Delivery Address',
    DeliveryAddress: 'Select Delivery Place *',
    OfferZone: 'Offer Zone',
    pushoffer1: 'Buy more to avail offer',
    pushoffer2: '',
    promoBonusText: '',
  };
}

// The parts' fields and operations, which `forwardParts` gives the screen under their own names.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Checkout extends CheckoutParts {}

/**
 * The checkout: where the delivery goes and what it costs, the wallet, promo code and offer, the
 * payment method, and placing the order, paid online through the gateway's checkout, as an
 * advance, on delivery or from the wallet. The screen loads what the shop says and switches
 * between its two zones; its parts do the rest: the delivery zone (`delivery`), the pricing
 * (`pricing`, every amount worked out in paise by the one rule the shop server also applies, so
 * what is shown is what is placed and what is charged) and the placement (`placement`).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Checkout extends Screen {
  userInfo?: LoginUser;
  MDBcontent: ContentAnswer = initialContent();
  ShowbonusPromo = true;
  showPaymentZone = false;
  /** Forgets the payment zone as a layer that Back closes. */
  private forgetPaymentZone?: () => void;

  readonly delivery: DeliveryZone = new DeliveryZone(this.ctx, {
    userId: () => this.userId,
    orderAmount: () => this.pricing.subtotal ?? this.pricing.total,
    chargeChanged: () => this.pricing.applyAmounts(),
  });
  readonly pricing: Pricing = new Pricing(this.ctx, {
    userId: () => this.userId,
    charge: () => this.delivery.shipAmount,
    content: () => this.MDBcontent,
  });
  readonly placement: Placement = new Placement(this.ctx, this.delivery, this.pricing, {
    userId: () => this.userId,
    backToDelivery: () => this.backToDelivery(),
  });

  readonly noDeliveryText = NO_DELIVERY;

  override created(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const login = this.ctx.state.login();
    if (!isRecord(login) || !isRecord(login.user)) {
      // Checking out needs a customer: log in first, then come back here.
      await this.ctx.nav.push('Login', { next: 'Checkout' });
      this.ctx.nav.remove(this);
      return;
    }
    this.userInfo = login.user;
    this.ctx.events.publish('updateMenu');
    void this.loadContent();
    void this.loadOffers();
    void this.loadMerchant();
    const addressesLoaded = this.delivery.loadAddresses();
    const cart = await this.ctx.store.read('cart');
    this.pricing.goods = Array.isArray(cart) ? cartTotal(cart) : 0;
    this.pricing.total = this.pricing.goods;
    // The delivery options are asked for as soon as the address is known, beside the wallet.
    void addressesLoaded.then(() => this.DeliverySearch());
    await this.pricing.walletSelectedChange();
  }

  private get userId(): Id | undefined {
    return this.userInfo?.userid;
  }

  private async loadContent(): Promise<void> {
    const request = contentRequest();
    const answer = await this.request(request.URL, request);
    if (!isRecord(answer)) return;
    this.MDBcontent = answer;
    // The shop may send the flag as a boolean or as its text.
    const bonus: unknown = answer.ShowbonusPromo;
    if (bonus === true || bonus === 'true') this.ShowbonusPromo = true;
    if (bonus === false || bonus === 'false') this.ShowbonusPromo = false;
  }

  private async loadOffers(): Promise<void> {
    const request = offersRequest();
    const answer = await this.request(request.URL, request);
    if (!Array.isArray(answer)) return;
    this.pricing.offerCart = answer.filter(isRecord) as unknown as OfferTier[];
    this.pricing.applyAmounts();
  }

  private async loadMerchant(): Promise<void> {
    const request = merchantRequest(this.ctx.settings.checkCode, this.userId);
    const answer = await this.request(request.URL, request);
    if (!isRecord(answer)) return;
    const pricing = this.pricing;
    this.placement.paymentMerchant = answer;
    if (answer.AdvancePercentage !== undefined)
      pricing.AdvancePercentage = toAmount(answer.AdvancePercentage);
    if (answer.Minimum !== undefined) pricing.Minimum = toAmount(answer.Minimum);
    pricing.isAdmin = answer.AdminID === true;
    const methods = Array.isArray(answer.PaymentMode)
      ? answer.PaymentMode.filter((entry) => isRecord(entry) && typeof entry.method_id === 'string')
      : [];
    if (methods.length > 0) {
      pricing.paymentMethods = methods;
      pricing.paymentMethod = methods[0].method_id;
    }
    pricing.applyAmounts();
  }

  // ----- Delivery zone --------------------------------------------------------------------

  /** A key was released in the PIN code field: a whole PIN code is looked up. */
  PostcodeSeach(): void {
    void this.delivery.editor.PostcodeSeach();
  }

  /** On to the payment zone. */
  async PaymentEdit(): Promise<void> {
    if (this.pricing.belowMinimum()) {
      await this.pricing.sayMinimum();
      return;
    }
    if (!(await this.delivery.deliveryReady())) return;
    if (this.showPaymentZone) return;
    this.showPaymentZone = true;
    // The phone's Back returns to the delivery zone, as the on-screen Back does.
    this.forgetPaymentZone = this.ctx.nav.addLayer(() => {
      this.forgetPaymentZone = undefined;
      this.showPaymentZone = false;
    });
  }

  /** Back to the shop to buy more; the cart stays as it is. */
  async ShopMore(): Promise<void> {
    await this.ctx.nav.goHome();
  }

  // ----- Payment zone ---------------------------------------------------------------------

  /** A payment method was chosen. */
  paymentMethodChanged(): void {
    this.pricing.applyAmounts();
  }

  /** Back from the payment zone to the delivery zone. */
  backToDelivery(): void {
    this.showPaymentZone = false;
    this.forgetPaymentZone?.();
    this.forgetPaymentZone = undefined;
  }

  // ----- The frame ------------------------------------------------------------------------

  /** The header's way back: the payment zone returns to the delivery zone, which leaves. */
  async close(): Promise<void> {
    if (this.showPaymentZone) this.backToDelivery();
    else await this.ctx.nav.pop();
  }

  get isRoot(): boolean {
    return this.ctx.nav.length() <= 1;
  }

  /** The checkout stands alone in the content area: the side menu opens from its header. */
  get hasMenu(): boolean {
    return this.isRoot && this.ctx.nav.menu.available;
  }

  openMenu(): void {
    this.ctx.nav.menu.open();
  }

  override onBack(): boolean {
    if (!this.showPaymentZone) return false;
    this.backToDelivery();
    return true;
  }

  override destroyed(): void {
    this.backToDelivery();
    this.delivery.closePlaceChoice();
  }

  /** A server text shown as markup, sanitised. */
  sanitize(value: unknown): string {
    return this.ctx.richText.sanitize(text(value));
  }

  get title(): string {
    return text(this.MDBcontent.CheckOutHeader) || 'Checkout';
  }
}

forwardParts(Checkout);
