/**
 * The checkout's placement: the order placed with the shop (`/PlaceOrder`), paid through the
 * gateway's checkout when something is due now, reported on to the outcome screen, and the
 * wallet given back when an online payment is abandoned.
 */
import type { Id } from '../../providers/records';
import type { AnswerOf } from '../../../common/exchanges';
import { rupeesFromPaise } from '../../../common/money';
import type { OrderAmounts } from '../../../common/order-amounts';
import type { AppContext } from '../../platform/context';
import type { CheckoutFailure, CheckoutSuccess } from '../../platform/payment-checkout';
import { Part } from '../../platform/screen';
import { plainCopy } from '../../platform/store';
import { ExchangeError, type MembersOf } from '../../providers/component-intraction-service';
import type { EitherForm } from '../../providers/exchanges';
import {
  PAYMENT_NOT_OPENED,
  gatewayOptions,
  isGatewayOrder,
} from '../../providers/gateway-options';
import {
  cartTotal,
  isRecord,
  text,
  toAmount,
  type GatewayOrder,
  type MerchantSettings,
  type OrderPaymentID,
} from '../../providers/records';
import type { DeliveryZone } from './delivery-zone';
import { orderLines } from './order-lines';
import type { OrderRecord } from './requests';
import type { Pricing } from './pricing';

/** The shop's refusal when its prices are not the ones the order was made with. */
export const PRICES_CHANGED_ERRNO = 1;
/** The shop's refusals of a line beyond its stock: none left, or fewer than the line asks. */
export const OUT_OF_STOCK_ERRNO = 8;
export const FEWER_LEFT_ERRNO = 13;
/** Refusals the cart mends: it reprices the lines and shows what is left. */
const BACK_TO_CART: readonly number[] = [
  PRICES_CHANGED_ERRNO,
  OUT_OF_STOCK_ERRNO,
  FEWER_LEFT_ERRNO,
];

export const PLACED_MESSAGE = 'Order Success and product will be dispacted soon';
export const PAID_MESSAGE = 'Payment Success and product will be dispacted soon';
export const ORDER_NOT_PLACED = 'Order Not Placed';
export const PLACING_FAILED =
  'Could not place the order. Please check your connection and try again.';
export { PAYMENT_NOT_OPENED };
export const AMOUNTS_UNKNOWN = 'Could not check your wallet. Please try again.';
export const TOO_LITTLE_ONLINE_TITLE = 'Amount Too Small';
export const TOO_LITTLE_ONLINE =
  'Less than ₹1 is left to pay, which cannot be paid online. Please choose Cash On Delivery or switch the wallet off.';

const METHOD_IDS: readonly string[] = ['razorpay', 'advance', 'cod'];

function newClientRef(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** What the placement asks of the rest of the checkout. */
export interface PlacementNeeds {
  userId(): Id | undefined;
  /** The payment failed or was abandoned: the delivery zone shows again. */
  backToDelivery(): void;
}

export class Placement extends Part {
  palceDis = false;
  OrderID = '';
  paymentMerchant: Partial<MerchantSettings> = {
    key: '',
    description: '',
    image: '',
    currency: '',
    name: '',
    color: '',
  };

  /** The order record and number of the attempt awaiting payment. */
  private placed?: { record: OrderRecord; orderId: number; usedNewAddress: boolean };
  /** The reference of a placement whose exchange failed, kept to retry that same placement. */
  private retry?: { ref: string; request: string };

  constructor(
    ctx: AppContext,
    private readonly delivery: DeliveryZone,
    private readonly pricing: Pricing,
    private readonly needs: PlacementNeeds,
  ) {
    super(ctx);
  }

  async placeOrder(): Promise<void> {
    if (this.palceDis) return;
    const pricing = this.pricing;
    if (pricing.prmocode.trim() !== '' && pricing.submitshow) {
      await this.ctx.dialogs.alert({
        title: 'Promocode Not Applied',
        message: 'Please Hit the Promocode Button ',
        buttons: ['OK'],
      });
      return;
    }
    if (pricing.paymentMethod !== 'cod' && pricing.belowMinimum()) {
      await pricing.sayMinimum();
      return;
    }
    this.palceDis = true;
    try {
      await this.placeWithFreshAmounts();
    } finally {
      this.palceDis = false;
    }
  }

  private async placeWithFreshAmounts(): Promise<void> {
    const pricing = this.pricing;
    // The order is built from the stored cart and the amounts worked out for it, once known.
    const cart = await this.ctx.cartQueue.run(async () => {
      const stored = await this.ctx.store.read('cart');
      return Array.isArray(stored) ? stored : [];
    });
    pricing.goods = cartTotal(cart);
    if (!(await pricing.walletSelectedChange()) || !pricing.amounts) {
      this.ctx.dialogs.toast(AMOUNTS_UNKNOWN, 2000);
      return;
    }
    await pricing.storeSummary();
    if (!(await this.delivery.deliveryReady())) return;
    const a = pricing.amounts;
    if (!(await this.readyToPlace(a))) return;
    const record = this.orderRecord(a);
    const request: Omit<MembersOf<'/PlaceOrder'>, 'ClientOrderRef'> = {
      UserDetails: record,
      carti: orderLines(
        cart,
        pricing.offerChecked
          ? { product: pricing.extraProduct, pricePaise: a.extraPaise }
          : undefined,
      ),
      status: a.status ?? 0,
      PromoDetails: { ...pricing.promoDetails },
    };
    await this.send(request, record, a);
  }

  /** The checks on the amounts before placing; false after the one that fails has said why. */
  private async readyToPlace(a: OrderAmounts): Promise<boolean> {
    const pricing = this.pricing;
    const method = pricing.paymentMethod;
    const methodNeeded = pricing.ShowPromoCode || a.totalPaise > 0;
    const known = pricing.paymentMethods.some((entry) => entry.method_id === method);
    if (methodNeeded && (!METHOD_IDS.includes(method) || !known)) {
      await this.ctx.dialogs.alert({
        title: 'Payment Details',
        message: 'Please Select the payment ',
        buttons: ['OK'],
      });
      return false;
    }
    if (a.goodsPaise <= 0) {
      const button = await this.ctx.dialogs.alert({
        title: 'Cart Empty',
        message: 'Please Select Atleast one product ',
        buttons: ['Cancel', 'OK'],
      });
      if (button === 'OK') await this.ctx.nav.setRoot('Thankyou');
      return false;
    }
    if (a.belowLeastOnline) {
      await this.ctx.dialogs.alert({
        title: TOO_LITTLE_ONLINE_TITLE,
        message: TOO_LITTLE_ONLINE,
        buttons: ['OK'],
      });
      return false;
    }
    return true;
  }

  /** The order record: the address the order goes to, with the amounts as worked out. */
  private orderRecord(a: OrderAmounts): OrderRecord {
    // The address as the delivery zone holds it, its checks passed there.
    const address = plainCopy(this.delivery.newUser) as Pick<
      OrderRecord,
      'id' | 'first_name' | 'email' | 'billing_address'
    >;
    return {
      ...address,
      TotalAMount: rupeesFromPaise(a.grossPaise),
      discount: rupeesFromPaise(a.discountPaise),
      shipCost: rupeesFromPaise(a.chargePaise),
      subTotal: rupeesFromPaise(a.subtotalPaise),
      UserID: this.needs.userId(),
      Advance: rupeesFromPaise(a.chargedPaise),
      offerChecked: this.pricing.offerChecked,
      wallet: rupeesFromPaise(a.walletPaise),
      walletSelected: this.pricing.walletSelected,
      paymentMethod: this.pricing.paymentMethod,
    };
  }

  private async send(
    request: Omit<MembersOf<'/PlaceOrder'>, 'ClientOrderRef'>,
    record: OrderRecord,
    a: OrderAmounts,
  ): Promise<void> {
    const fingerprint = JSON.stringify(request);
    const ref = this.retry?.request === fingerprint ? this.retry.ref : newClientRef();
    this.retry = { ref, request: fingerprint };
    let answer: EitherForm<AnswerOf<'/PlaceOrder'>> | undefined;
    try {
      answer = await this.ctx.gateway.call('/PlaceOrder', { ...request, ClientOrderRef: ref });
    } catch (error) {
      // The same placement may be tried again with the same reference: it is placed once.
      await this.sayFailure(error, PLACING_FAILED);
      return;
    }
    this.retry = undefined;
    if (!isRecord(answer) || answer.errno !== undefined || !isRecord(answer.result)) {
      await this.sayRefusal(answer);
      return;
    }
    const orderId = answer.result.OrderID;
    const paymentId = answer.result.insertId;
    this.pricing.Advance = rupeesFromPaise(a.chargedPaise);
    await this.pricing.storeSummary();
    const placement: OrderPaymentID = {
      OrderID: orderId as OrderPaymentID['OrderID'],
      PaymentID: paymentId as OrderPaymentID['PaymentID'],
      Mode: a.mode ?? 'COD',
      PromoCode: this.pricing.prmocode,
    };
    if (a.status === -1) {
      this.placed = { record, orderId, usedNewAddress: this.delivery.showAddress };
      await this.openPayment(a, placement);
      return;
    }
    this.OrderID = text(orderId);
    await this.ctx.store.write('OrederPaymentID', placement);
    this.palceDis = false;
    await this.ctx.nav.setRoot('Thankyou', { status: true, msg: PLACED_MESSAGE, orderId });
  }

  private async openPayment(a: OrderAmounts, placement: OrderPaymentID): Promise<void> {
    let order: GatewayOrder | undefined;
    try {
      order = await this.ctx.gateway.call('/GetOrderId', {
        Details: { amount: a.chargedPaise, id: placement.PaymentID },
      });
    } catch (error) {
      await this.sayFailure(error, PAYMENT_NOT_OPENED);
      await this.closeAttempt();
      return;
    }
    if (!isGatewayOrder(order)) {
      await this.sayRefusal(order, PAYMENT_NOT_OPENED);
      await this.closeAttempt();
      return;
    }
    this.OrderID = text(placement.OrderID);
    await this.ctx.store.write('OrederPaymentID', placement);
    this.palceDis = false;
    this.pay(rupeesFromPaise(a.chargedPaise), order);
  }

  /** Opens the gateway's checkout for the gateway order; the amount is the order's own. */
  pay(_amount: number, order: GatewayOrder): void {
    const payer = this.delivery.newUser;
    this.ctx.checkout.open(
      gatewayOptions(this.paymentMerchant, order, {
        email: payer.email,
        contact: payer.billing_address?.phone,
        name: payer.first_name,
      }),
      (result) => this.successCallback(result),
      (error) => void this.cancelCallback(error),
    );
  }

  successCallback(result: CheckoutSuccess): void {
    const orderId = this.placed?.orderId;
    this.placed = undefined;
    void this.ctx.nav.setRoot('Thankyou', {
      status: true,
      msg: PAID_MESSAGE,
      paymentId: result.razorpay_payment_id,
      orderId,
      proof: { ...result },
    });
  }

  /** The payment failed or was abandoned: the attempt is closed and the delivery zone is back. */
  async cancelCallback(error: CheckoutFailure): Promise<void> {
    const placed = this.placed;
    this.needs.backToDelivery();
    this.ctx.dialogs.toast(text(error?.description) || 'Payment cancelled', 2000);
    if (!placed) return;
    await this.closeAttempt();
    if (placed.usedNewAddress) await this.delivery.reselectAddress(placed.record);
  }

  /** Tells the shop the attempt awaiting payment is abandoned, and shows the wallet given back. */
  private async closeAttempt(): Promise<void> {
    const placed = this.placed;
    this.placed = undefined;
    if (!placed) return;
    await this.request('/WalletUpdateForCancel', {
      UserDetails: placed.record,
      OrderID: placed.orderId,
    });
    await this.pricing.walletSelectedChange();
  }

  private async sayFailure(error: unknown, fallback: string): Promise<void> {
    const said =
      error instanceof ExchangeError && error.kind === 'status' && error.serverMessage
        ? error.serverMessage
        : fallback;
    await this.ctx.dialogs.alert({ title: ORDER_NOT_PLACED, message: said, buttons: ['OK'] });
  }

  /**
   * The shop refused: its reason is told, and changed prices or a line beyond the stock send the
   * customer to the cart.
   */
  private async sayRefusal(answer: unknown, fallback = PLACING_FAILED): Promise<void> {
    const message = isRecord(answer) && text(answer.msg) !== '' ? text(answer.msg) : fallback;
    await this.ctx.dialogs.alert({ title: ORDER_NOT_PLACED, message, buttons: ['OK'] });
    if (isRecord(answer) && BACK_TO_CART.includes(toAmount(answer.errno))) {
      await this.ctx.nav.pop();
      void this.ctx.nav.openModal('Cart');
    }
  }
}
