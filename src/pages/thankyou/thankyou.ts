import { Screen } from '../../platform/screen';
import type { MembersOf } from '../../providers/component-intraction-service';
import { rupeesFromPaise } from '../../../common/money';
import { walletUsedPaise } from '../../../common/order-amounts';
import { reportRetryDelay } from '../../providers/report-retry';
import {
  amountPaise,
  cartTotalPaise,
  lineTotalPaise,
  sameId,
  unitPrice,
  type CartLine,
  type CheckoutSummary,
  type LoginUser,
  type OrderPaymentID,
  isRecord,
  text,
} from '../../providers/records';

export const SORRY = 'Sorry';
export const OFFER_NOT_SELECTED = 'Offer Not Selected!!!';
export { REPORT_PENDING } from '../../providers/report-retry';

/** The members of the gateway's success result that prove an online payment to the shop. */
const PROOF_MEMBERS = ['razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature'] as const;

const ONLINE_MODES: readonly string[] = ['Card/Online', 'Advance'];

type Fields = Record<string, unknown>;

type PaymentReport = MembersOf<'/updatePaymentStatus'>;

/** The stored order record, with the customer members a server may have put in it. */
type StoredPlacement = OrderPaymentID &
  Partial<Pick<PaymentReport['PaymentDetails'], 'userid' | 'name' | 'email'>>;

/** Only a member with a value is worth sending; the gateway leaves the rest out. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "BOX of 10" → "Box Of 10": each word's first letter upper case, the rest lower case. */
export function titleCase(value: unknown): string {
  return text(value).replace(/\S+/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

/**
 * The order outcome screen, the root after a checkout. It reports the outcome of the placement
 * that opened it, empties the cart that placement ordered and shows the order's summary and lines.
 * Opened any other way (the side menu's "Home", or an order number that is not the stored one) it
 * reports nothing and leaves the cart alone.
 */
export class Thankyou extends Screen {
  user?: Partial<LoginUser>;
  ResourceURL = this.ctx.settings.defaultImageBase;
  Message = '';
  MessageStatus = '';
  imageOrder = '';
  cartItems: CartLine[] = [];
  // The amounts, in paise; each has a getter of the same name without "Paise" in rupees.
  totalPaise = 0;
  subtotalPaise = 0;
  disamountPaise = 0;
  shipAmountPaise = 0;
  tempWalletPaise = 0;
  walletPaise = 0;
  walletSelected = true;
  AdvancePaise = 0;
  payExtraAmountPaise = 0;
  txtOffer = '';

  /** The checkout marked the offer as taken, whatever its extra price. */
  offerTaken = false;
  /** This screen was opened by the placement stored under "OrederPaymentID" and reports it. */
  ownsPlacement = false;
  /** A report failed and is tried again while the screen is open. */
  reportPending = false;
  /** The shop has answered the report. */
  reported = false;

  private reportTries = 0;

  get succeeded(): boolean {
    return this.params.status === true;
  }

  override created(): void {
    if (!this.succeeded) {
      this.MessageStatus = SORRY;
      this.Message = text(this.params.msg);
    }
    void this.loadContent();
    void this.loadOrder();
  }

  private async loadContent(): Promise<void> {
    // Without the shop's texts the built-in ones stay; nothing needs saying.
    const answer = await this.ctx.gateway.call('/mdbContent', {}).catch(() => undefined);
    if (!isRecord(answer)) return;
    if (typeof answer.src === 'string' && answer.src !== '') this.ResourceURL = answer.src;
    // The shop's texts tell of a success; after a failure "Sorry" and its message stay.
    if (!this.succeeded) return;
    if (typeof answer.Message === 'string') this.Message = answer.Message;
    if (typeof answer.MessageStatus === 'string') this.MessageStatus = answer.MessageStatus;
  }

  private async loadOrder(): Promise<void> {
    const login = this.ctx.state.login();
    const user = login?.user;
    this.user = isRecord(user) ? user : {};
    const placement = await this.ctx.store.read('OrederPaymentID');
    if (!this.isOwnPlacement(placement)) {
      if (!this.succeeded) this.imageOrder = `${this.ResourceURL}tickred.jpg`;
      return;
    }
    this.ownsPlacement = true;
    this.imageOrder = `${this.ResourceURL}${this.succeeded ? 'tickgreen.gif' : 'tickred.jpg'}`;
    void this.report(this.reportRecord(placement));
    await this.takeOrderedCart();
  }

  /** The stored placement is the one whose order number came with this screen. */
  private isOwnPlacement(placement: unknown): placement is StoredPlacement {
    return isRecord(placement) && sameId(placement.OrderID, this.params.orderId);
  }

  /** The `/updatePaymentStatus` record for the stored placement and this screen's outcome. */
  private reportRecord(placement: StoredPlacement): PaymentReport {
    const user = this.user ?? {};
    const fromPlacement = present(placement.userid);
    const details: PaymentReport['PaymentDetails'] = {
      Status: this.succeeded ? (placement.Mode === 'COD' ? 0 : 5) : 6,
      OrderId: placement.OrderID,
      PayID: placement.PaymentID,
      Mode: placement.Mode,
      OrderStatus: this.succeeded ? 1 : 0,
      referalcode: user.referalcode,
      userid: fromPlacement ? placement.userid : user.userid,
      name: fromPlacement ? placement.name : user.firstname,
      email: fromPlacement ? placement.email : user.email,
      PromoCode: placement.PromoCode,
    };
    const proof = this.params.proof;
    if (this.succeeded && ONLINE_MODES.includes(placement.Mode) && isRecord(proof)) {
      for (const member of PROOF_MEMBERS) {
        // The gateway's result members are texts.
        if (present(proof[member])) details[member] = proof[member] as string;
      }
    }
    return { PaymentDetails: details };
  }

  /**
   * Sends the report, and tries again after a failure for as long as the screen is open. The
   * stored placement goes only once the shop has answered, so a report never lost stays to send.
   */
  private async report(record: PaymentReport): Promise<void> {
    try {
      await this.ctx.gateway.call('/updatePaymentStatus', record);
    } catch {
      if (this.isDisposed) return;
      this.reportPending = true;
      this.reportTries += 1;
      this.after(reportRetryDelay(this.reportTries), () => void this.report(record));
      return;
    }
    this.reportPending = false;
    this.reported = true;
    const stored = await this.ctx.store.read('OrederPaymentID');
    // A later checkout may have stored its own placement meanwhile: that one stays.
    if (isRecord(stored) && sameId(stored.OrderID, this.params.orderId)) {
      await this.ctx.store.remove('OrederPaymentID');
    }
  }

  /** Reads the ordered cart and empties it, in one turn of the cart queue. */
  private async takeOrderedCart(): Promise<void> {
    const lines = await this.ctx.cartQueue.run(async () => {
      const stored = await this.ctx.store.read('cart');
      if (!Array.isArray(stored) || stored.length === 0) return [];
      await this.ctx.store.remove('cart');
      await this.ctx.state.storeCartCount(0);
      return stored;
    });
    if (lines.length === 0) return;
    this.cartItems = lines;
    this.totalPaise = cartTotalPaise(lines);
    this.subtotalPaise = this.totalPaise;
    const summary = await this.ctx.store.read('promo');
    if (isRecord(summary)) this.takeSummary(summary);
  }

  private takeSummary(summary: CheckoutSummary): void {
    const offer: Fields = isRecord(summary.OfferChart) ? summary.OfferChart : {};
    this.disamountPaise = amountPaise(summary.disAmount);
    this.shipAmountPaise = amountPaise(summary.shipAmount);
    this.tempWalletPaise = amountPaise(summary.wallet);
    this.walletSelected = summary.walletSelected === true;
    this.AdvancePaise = amountPaise(summary.Advance);
    this.payExtraAmountPaise = amountPaise(offer.Amount);
    this.offerTaken = offer.taken === true;
    this.totalPaise += this.payExtraAmountPaise;
    this.txtOffer = text(offer.txt);
    this.walletSelectedChange();
    // The amount the checkout agreed with the customer is the one shown, when it stored one.
    if (present(summary.subTotal)) this.subtotalPaise = amountPaise(summary.subTotal);
  }

  /**
   * Works out the wallet amount used and the amount after wallet and discount, by the checkout's
   * rule: the balance pays the goods, then the offer and the charge.
   */
  walletSelectedChange(): void {
    const balance = this.walletSelected ? this.tempWalletPaise : 0;
    const gross = this.totalPaise;
    const discount = this.disamountPaise;
    this.walletPaise = walletUsedPaise(balance, gross, discount, this.shipAmountPaise);
    this.subtotalPaise = gross - discount - this.walletPaise;
  }

  // The view names each amount in rupees, as the screen's records do; each screen has its own.
  // jscpd:ignore-start
  get total(): number {
    return rupeesFromPaise(this.totalPaise);
  }
  get subtotal(): number {
    return rupeesFromPaise(this.subtotalPaise);
  }
  get disamount(): number {
    return rupeesFromPaise(this.disamountPaise);
  }
  get shipAmount(): number {
    return rupeesFromPaise(this.shipAmountPaise);
  }
  // jscpd:ignore-end
  get tempWallet(): number {
    return rupeesFromPaise(this.tempWalletPaise);
  }
  get wallet(): number {
    return rupeesFromPaise(this.walletPaise);
  }
  get Advance(): number {
    return rupeesFromPaise(this.AdvancePaise);
  }
  get payExtraAmount(): number {
    return rupeesFromPaise(this.payExtraAmountPaise);
  }

  /** The order's total: the amount after discount and wallet, plus the delivery charge. */
  get orderTotal(): number {
    return rupeesFromPaise(this.subtotalPaise + this.shipAmountPaise);
  }

  /** What is left to pay once the amount paid online at checkout is taken off. */
  get payableAmount(): number {
    return rupeesFromPaise(this.subtotalPaise + this.shipAmountPaise - this.AdvancePaise);
  }

  get offerShown(): boolean {
    return this.offerTaken || this.payExtraAmountPaise > 0;
  }

  get offerText(): string {
    return this.offerShown ? this.txtOffer : OFFER_NOT_SELECTED;
  }

  /** The order this screen reports: the number of the placement that opened it. */
  get orderNumber(): string | undefined {
    const id = this.params.orderId;
    if (typeof id !== 'number' && typeof id !== 'string') return undefined;
    const number = String(id).trim();
    return this.ownsPlacement && number !== '' ? number : undefined;
  }

  /** The shop's outcome picture could not be loaded: the screen's own drawing shows instead. */
  outcomePictureFailed = false;

  outcomePictureMissing(): void {
    this.outcomePictureFailed = true;
  }

  /** The outcome the big mark shows: none until the screen knows one. */
  get outcome(): 'success' | 'failure' | undefined {
    if (this.imageOrder === '') return undefined;
    return this.succeeded ? 'success' : 'failure';
  }

  get messageStatusHtml(): string {
    return this.ctx.richText.sanitize(this.MessageStatus);
  }

  get messageHtml(): string {
    return this.ctx.richText.sanitize(this.Message);
  }

  get fallbackImage(): string {
    return `${this.ctx.settings.defaultImageBase}logo.jpg`;
  }

  unitPriceOf(line: CartLine): number {
    return unitPrice(line);
  }

  lineTotal(line: CartLine): number {
    return rupeesFromPaise(lineTotalPaise(line));
  }

  /** The unit labels of a line's variation, title-cased; none for a line without one. */
  unitLabels(line: CartLine): string[] {
    const attributes = line.variation?.attributes;
    return Array.isArray(attributes)
      ? attributes.map((attribute) => titleCase(attribute.option))
      : [];
  }

  /**
   * Back to the shop. After the placement this screen reported, the checkout's amounts go and the
   * cart stays empty; otherwise the customer's cart is kept.
   */
  async Home(): Promise<void> {
    if (this.ownsPlacement) {
      await this.ctx.cartQueue.run(async () => {
        await this.ctx.store.remove('cart');
        await this.ctx.state.storeCartCount(0);
      });
    }
    this.ctx.events.publish('updateMenu');
    await this.ctx.nav.goHome();
    if (this.ownsPlacement) await this.ctx.store.remove('promo');
  }
}
