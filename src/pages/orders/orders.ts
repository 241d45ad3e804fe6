import { Screen } from '../../platform/screen';
import { describeFailure } from '../../platform/dialogs';
import { plainCopy } from '../../platform/store';
import type { CheckoutFailure, CheckoutSuccess } from '../../platform/payment-checkout';
import { ExchangeError } from '../../providers/component-intraction-service';
import type { MerchantAnswer } from '../../providers/exchanges';
import {
  PAYMENT_NOT_OPENED,
  gatewayOptions,
  isGatewayOrder,
} from '../../providers/gateway-options';
import { toRupees, wholeRupeesPaise } from '../../../common/money';
import { reportRetryDelay } from '../../providers/report-retry';
import { rupees } from '../../providers/rupees';
import { TRACKING_STATES } from '../trackorder/trackorder';
import {
  amountPaise,
  isRecord,
  mediumDate,
  text,
  toAmount,
  type GatewayOrder,
  type Id,
  type LoginUser,
} from '../../providers/records';

/** One of the customer's orders as `/OrderIdDetails` lists it; further members travel back. */
export interface OrderRecord {
  OrderID: Id;
  OrderDate?: unknown;
  Total?: unknown;
  ShippingFee?: unknown;
  wallet?: unknown;
  Discount?: unknown;
  Mode?: unknown;
  Orderstatus?: unknown;
  [member: string]: unknown;
}

/** The payer: prefilled at the gateway and sent with the balance report. */
export interface Payer {
  first_name: string;
  last_name: string;
  email: string;
  username: string;
  billing_address: {
    country: string;
    state: string;
    address_1: string;
    address_2: string;
    city: string;
    postcode: string;
    phone: string;
  };
}

interface BalanceAnswer {
  Amount?: unknown;
  OrderId?: unknown;
}

interface BalanceReportAnswer {
  ErrorCode?: unknown;
  result?: unknown;
}

export const FETCHING = 'Fetching Datas';
export const CANCELLING = 'Cancelling your Order!';
export const CANCEL_TITLE = 'Cancel Order';
export const CANCEL_MESSAGE =
  ' Cancellation Charge of 300 or 10 % of the order amount whichever is higher will be applied !Are you sure want to cancel the Order  ';
export const PAID_TITLE = 'Payment Success';
export const PAID_MESSAGE = 'Thank you for the payment!!!';
export const NOT_PAID_TITLE = 'Payment UnSuccess';
/** Said when the shop refuses a balance report without words of its own. */
export const NOT_PAID_MESSAGE = 'The shop could not confirm this payment.';
export const ORDER_NOT_SHOWN = 'Could not show this order. Please try again.';

/** The members of the gateway's success result that prove the payment to the shop. */
const PROOF_MEMBERS = ['razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature'] as const;

export function emptyPayer(): Payer {
  return {
    first_name: '',
    last_name: '',
    email: '',
    username: '',
    billing_address: {
      country: 'India',
      state: 'Tamil Nadu',
      address_1: '',
      address_2: '',
      city: '',
      postcode: '',
      phone: '',
    },
  };
}

function hasId(user: unknown): user is LoginUser {
  return isRecord(user) && user.userid !== undefined && user.userid !== null && user.userid !== '';
}

/** A verdict of success: 0, as a number or as text. */
function isSuccessCode(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && String(code).trim() === '0';
}

/** The shop answered the report and refused it: trying again would not change its mind. */
function isAnsweredRefusal(error: unknown): boolean {
  return (
    error instanceof ExchangeError &&
    error.kind === 'status' &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500
  );
}

/**
 * The customer's orders: the list with each order's amount, mode and state, the balance left to
 * pay on advance orders (paid through the gateway's checkout), an order's details in the cart's
 * order view, cancelling an order while it can be, and its tracking.
 */
export class Orders extends Screen {
  cartItems: OrderRecord[] = [];
  showEmptyCartMessage = false;
  /** The balance left to pay, in paise of whole rupees. */
  totalpendingPaise = 0;
  TotalorderID = '';
  user: Payer = emptyPayer();
  paymentMerchant: MerchantAnswer = {
    key: '',
    description: '',
    image: '',
    currency: '',
    name: '',
    color: '',
  };

  /** Undefined until the stored login is read; false asks the customer to log in. */
  loggedIn?: boolean;
  /** The merchant settings, with the gateway's key, have arrived. */
  merchantReady = false;
  /** A balance payment is under way: from "Pay Now" until the shop's verdict or a cancellation. */
  paying = false;
  /** The balance report failed on the way and is being tried again. */
  reportPending = false;

  /** Numbers the loads: only the latest one's answers are taken. */
  private listLoads = 0;
  private balanceLoads = 0;
  /** The balance and its identifier as they were when "Pay Now" was tapped. */
  private payment?: { amountPaise: number; orderId: string };
  private reportTries = 0;
  private viewing = false;
  private cancelling = false;

  override created(): void {
    void this.PageLoad();
  }

  /** Back from the login screen: a customer who has just logged in sees their orders. */
  override entered(): void {
    if (this.loggedIn === false) void this.PageLoad();
  }

  /** Loads the orders and the balance; each answer is taken only when it is the latest. */
  async PageLoad(): Promise<void> {
    const login = this.ctx.state.login();
    const customer = login?.user;
    if (!hasId(customer)) {
      this.loggedIn = false;
      this.user = emptyPayer();
      return;
    }
    this.loggedIn = true;
    void this.loadOrders(customer.userid);
    void this.loadBalance(customer);
  }

  private async loadOrders(userId: Id): Promise<void> {
    const load = ++this.listLoads;
    const answer = await this.request<unknown>({ URL: '/OrderIdDetails', UserID: userId });
    if (load !== this.listLoads || !Array.isArray(answer)) return;
    // Every answer stands as it is: after the last order is cancelled, none is left listed.
    this.cartItems = answer.filter(isRecord) as OrderRecord[];
    this.showEmptyCartMessage = this.cartItems.length === 0;
  }

  private async loadBalance(customer: LoginUser): Promise<void> {
    const load = ++this.balanceLoads;
    const pending = this.request<BalanceAnswer>({
      URL: '/CalculatePendingAmount',
      UserID: customer.userid,
    });
    const payer = emptyPayer();
    payer.email = text(customer.email);
    payer.billing_address.phone = text(customer.phone);
    payer.first_name = text(customer.username);
    this.user = payer;
    const answer = await pending;
    if (load !== this.balanceLoads || !isRecord(answer)) return;
    this.totalpendingPaise = wholeRupeesPaise(amountPaise(answer.Amount));
    this.TotalorderID = text(answer.OrderId);
    if (this.totalpendingPaise > 0 && !this.merchantReady) void this.loadMerchant(customer.userid);
  }

  private async loadMerchant(userId: Id): Promise<void> {
    const answer = await this.request<MerchantAnswer>({
      URL: '/paymentMerchant',
      Check: this.ctx.settings.checkCode,
      UserID: userId,
    });
    if (!isRecord(answer)) return;
    this.paymentMerchant = answer;
    this.merchantReady = true;
  }

  /** The orders shown: those placed, in the order the shop listed them. */
  get listedOrders(): OrderRecord[] {
    return this.cartItems.filter((order) => toAmount(order.Orderstatus) > 0);
  }

  /** "To be Paid :" shows while a balance is left. */
  get showsBalance(): boolean {
    return this.totalpendingPaise > 0;
  }

  get totalpendingAMount(): number {
    return toRupees(this.totalpendingPaise);
  }

  /** The balance, in the whole rupees the gateway is asked for. */
  get balanceText(): string {
    return rupees(this.totalpendingPaise);
  }

  /**
   * "Pay Now" works once the gateway's key is here, and not while a payment is under way: that
   * lasts until the shop's verdict on its report, however many tries the report takes.
   */
  get canPay(): boolean {
    return this.showsBalance && this.merchantReady && !this.paying;
  }

  /** What the order cost the customer: goods and delivery, less the wallet and the discount. */
  totalAmount(order: OrderRecord): number {
    return toRupees(
      amountPaise(order.Total) +
        amountPaise(order.ShippingFee) -
        amountPaise(order.wallet) -
        amountPaise(order.Discount),
    );
  }

  orderDate(order: OrderRecord): string {
    return mediumDate(order.OrderDate);
  }

  /**
   * The order's state in words, by the tracking table, and its picture's name (which gives the
   * colour); none for a value the table does not know.
   */
  orderState(order: OrderRecord): { status: string; OrderStatus: string } | undefined {
    const value = order.Orderstatus;
    const code =
      typeof value === 'number' && Number.isInteger(value)
        ? String(value)
        : typeof value === 'string'
          ? value.trim()
          : '';
    return TRACKING_STATES.get(code);
  }

  cancellable(order: OrderRecord): boolean {
    return toAmount(order.Orderstatus) === 1;
  }

  /** "Pay Now": asks the shop for a gateway order for the balance. */
  async PayTotalAmount(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    const payment = { amountPaise: this.totalpendingPaise, orderId: this.TotalorderID };
    let order: GatewayOrder | undefined;
    try {
      order = await this.ctx.gateway.Login<GatewayOrder>({
        URL: '/GetOrderId',
        Details: { amount: payment.amountPaise, id: 'All Payment' },
      });
    } catch (error) {
      this.paying = false;
      this.ctx.dialogs.report(error);
      return;
    }
    if (!isGatewayOrder(order)) {
      this.paying = false;
      this.ctx.dialogs.toast(PAYMENT_NOT_OPENED, 2000);
      return;
    }
    this.payment = payment;
    this.pay(order);
  }

  /** Opens the gateway's checkout for the balance's gateway order. */
  pay(order: GatewayOrder): void {
    this.ctx.checkout.open(
      gatewayOptions(this.paymentMerchant, order, {
        email: this.user.email,
        contact: this.user.billing_address.phone,
        name: this.user.first_name,
      }),
      (result) => void this.successCallbackTotal(result),
      (error) => this.cancelCallback(error),
    );
  }

  /** The gateway took the balance: the shop is told, with the gateway's proof, until it answers. */
  async successCallbackTotal(result: CheckoutSuccess): Promise<void> {
    const payment = this.payment ?? {
      amountPaise: this.totalpendingPaise,
      orderId: this.TotalorderID,
    };
    const inputData: Record<string, unknown> = {
      User: plainCopy(this.user),
      OrderID: payment.orderId,
      Amount: toRupees(payment.amountPaise),
    };
    for (const member of PROOF_MEMBERS) {
      if (result?.[member] !== undefined) inputData[member] = result[member];
    }
    this.reportTries = 0;
    await this.reportBalance({ URL: '/updatePaymentStatusPendingTotalAmount', inputData });
  }

  private async reportBalance(record: {
    URL: string;
    inputData: Record<string, unknown>;
  }): Promise<void> {
    let answer: BalanceReportAnswer | undefined;
    try {
      answer = await this.ctx.gateway.Login<BalanceReportAnswer>(record);
    } catch (error) {
      if (this.isDisposed) return;
      if (isAnsweredRefusal(error)) {
        this.reportPending = false;
        await this.verdict(false, describeFailure(error) ?? NOT_PAID_MESSAGE);
        return;
      }
      // The payment is taken: it must reach the shop. Meanwhile nothing can be paid again.
      this.reportPending = true;
      this.reportTries += 1;
      this.after(reportRetryDelay(this.reportTries), () => void this.reportBalance(record));
      return;
    }
    this.reportPending = false;
    const paid = isRecord(answer) && isSuccessCode(answer.ErrorCode);
    const said = isRecord(answer) ? text(answer.result).trim() : '';
    await this.verdict(paid, said || NOT_PAID_MESSAGE);
  }

  /**
   * The shop's verdict on the balance. Its one button closes the screen, so that the next visit
   * loads the balance afresh; closing the alert with Back does too, so no stale balance stays
   * payable.
   */
  private async verdict(paid: boolean, refusal: string): Promise<void> {
    this.payment = undefined;
    await this.ctx.dialogs.alert(
      paid
        ? { title: PAID_TITLE, message: PAID_MESSAGE, buttons: ['OK'] }
        : { title: NOT_PAID_TITLE, message: refusal, buttons: ['OK'] },
    );
    this.paying = false;
    if (!this.isDisposed) this.closeModal();
  }

  /** The payment failed or the customer closed the gateway's checkout. */
  cancelCallback(error: CheckoutFailure): void {
    this.payment = undefined;
    this.paying = false;
    this.ctx.dialogs.toast(text(error?.description) || 'Payment cancelled', 2000);
  }

  /** "View": the order in the cart's order view, once its details are stored for it. */
  async ViewOrder(orderId: Id): Promise<void> {
    if (this.viewing) return;
    this.viewing = true;
    const loading = this.ctx.dialogs.loading(FETCHING);
    try {
      await this.ctx.store.write('viewOrders', { status: true, order: orderId });
      const answer = await this.ctx.gateway.Login<unknown>({
        URL: '/OrderDetails',
        OrderId: orderId,
      });
      if (!isRecord(answer)) {
        this.ctx.dialogs.toast(ORDER_NOT_SHOWN, 2000);
        return;
      }
      await this.ctx.store.write('OrderDetails', answer);
      void this.ctx.nav.openModal('Cart');
    } catch (error) {
      this.ctx.dialogs.report(error);
    } finally {
      loading.dismiss();
      this.viewing = false;
    }
  }

  /** "Cancel": warns of the charge; on "OK" the shop cancels and the list shows the outcome. */
  async CancelOrder(order: OrderRecord): Promise<void> {
    const button = await this.ctx.dialogs.alert({
      title: CANCEL_TITLE,
      message: CANCEL_MESSAGE,
      buttons: ['Cancel', 'OK'],
    });
    if (button !== 'OK' || this.cancelling) return;
    this.cancelling = true;
    const loading = this.ctx.dialogs.loading(CANCELLING);
    try {
      const answer = await this.ctx.gateway.Login<{ Status?: unknown }>({
        URL: '/CancelOrder',
        Order: plainCopy(order),
      });
      void this.PageLoad();
      const status = isRecord(answer) ? text(answer.Status).trim() : '';
      if (status !== '') this.ctx.dialogs.toast(status, 2000);
    } catch (error) {
      this.ctx.dialogs.report(error);
    } finally {
      loading.dismiss();
      this.cancelling = false;
    }
  }

  TrackOrder(orderId: Id): void {
    void this.ctx.nav.push('Trackorder', { orderId });
  }

  login(): void {
    void this.ctx.nav.push('Login');
  }

  /** "Shop Now", and the way back: returns to the screen beneath. */
  closeModal(): void {
    void this.ctx.nav.pop();
  }

  get emptyCartImage(): string {
    return this.ctx.settings.emptyCartImage;
  }
}
