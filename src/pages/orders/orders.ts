import { Screen, forwardFields } from '../../platform/screen';
import { plainCopy } from '../../platform/store';
import type { CheckoutFailure, CheckoutSuccess } from '../../platform/payment-checkout';
import { rupeesFromPaise } from '../../../common/money';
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
import type { MerchantAnswer } from '../../providers/exchanges';
import { BalancePayment, emptyPayer, type Payer } from './balance-payment';

export {
  NOT_PAID_MESSAGE,
  NOT_PAID_TITLE,
  PAID_MESSAGE,
  PAID_TITLE,
  emptyPayer,
  type Payer,
} from './balance-payment';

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

export const FETCHING = 'Fetching Datas';
export const CANCELLING = 'Cancelling your Order!';
export const CANCEL_TITLE = 'Cancel Order';
export const CANCEL_MESSAGE =
  ' Cancellation Charge of 300 or 10 % of the order amount whichever is higher will be applied !Are you sure want to cancel the Order  ';
export const ORDER_NOT_SHOWN = 'Could not show this order. Please try again.';

function hasId(user: unknown): user is LoginUser {
  return isRecord(user) && user.userid !== undefined && user.userid !== null && user.userid !== '';
}

/**
 * The customer's orders: the list with each order's amount, mode and state, the balance left to
 * pay on advance orders (paid through the gateway's checkout), an order's details in the cart's
 * order view, cancelling an order while it can be, and its tracking.
 */
export class Orders extends Screen {
  cartItems: OrderRecord[] = [];
  showEmptyCartMessage = false;
  /**
   * The orders and the balance have come (or failed) since the screen opened: until then the
   * view keeps their place with a skeleton, so the balance arriving second moves nothing.
   */
  settled = false;
  /** Undefined until the stored login is read; false asks the customer to log in. */
  loggedIn?: boolean;
  /** The balance left to pay on advance orders, and its payment. */
  readonly balance: BalancePayment = new BalancePayment(this.ctx, {
    after: (ms, task) => this.after(ms, task),
    disposed: () => this.isDisposed,
    close: () => this.closeModal(),
  });
  declare totalpendingPaise: number;
  declare TotalorderID: string;
  declare user: Payer;
  declare paymentMerchant: MerchantAnswer;
  declare merchantReady: boolean;
  declare paying: boolean;
  declare reportPending: boolean;
  declare readonly showsBalance: boolean;
  declare readonly totalpendingAMount: number;
  declare readonly balanceText: string;
  declare readonly canPay: boolean;

  /** Numbers the loads: only the latest one's answer is taken. */
  private listLoads = 0;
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
    void Promise.all([this.loadOrders(customer.userid), this.balance.load(customer)]).then(
      () => (this.settled = true),
    );
  }

  private async loadOrders(userId: Id): Promise<void> {
    const load = ++this.listLoads;
    const answer = await this.request('/OrderIdDetails', { UserID: userId });
    if (load !== this.listLoads || !Array.isArray(answer)) return;
    // Every answer stands as it is: after the last order is cancelled, none is left listed.
    this.cartItems = answer.filter(isRecord) as OrderRecord[];
    this.showEmptyCartMessage = this.cartItems.length === 0;
  }

  /** The orders shown: those placed, in the order the shop listed them. */
  get listedOrders(): OrderRecord[] {
    return this.cartItems.filter((order) => toAmount(order.Orderstatus) > 0);
  }

  /** What the order cost the customer: goods and delivery, less the wallet and the discount. */
  totalAmount(order: OrderRecord): number {
    return rupeesFromPaise(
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
  PayTotalAmount(): Promise<void> {
    return this.balance.PayTotalAmount();
  }

  /** Opens the gateway's checkout for the balance's gateway order. */
  pay(order: GatewayOrder): void {
    this.balance.pay(order);
  }

  /** The gateway took the balance: the shop is told, with the gateway's proof, until it answers. */
  successCallbackTotal(result: CheckoutSuccess): Promise<void> {
    return this.balance.successCallbackTotal(result);
  }

  /** The payment failed or the customer closed the gateway's checkout. */
  cancelCallback(error: CheckoutFailure): void {
    this.balance.cancelCallback(error);
  }

  /** "View": the order in the cart's order view, once its details are stored for it. */
  async ViewOrder(orderId: Id): Promise<void> {
    if (this.viewing) return;
    this.viewing = true;
    const loading = this.ctx.dialogs.loading(FETCHING);
    try {
      await this.ctx.store.write('viewOrders', { status: true, order: orderId });
      const answer = await this.ctx.gateway.call('/OrderDetails', { OrderId: orderId });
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
      const answer = await this.ctx.gateway.call('/CancelOrder', { Order: plainCopy(order) });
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

forwardFields(Orders, (screen) => screen.balance, [
  'totalpendingPaise',
  'TotalorderID',
  'user',
  'paymentMerchant',
  'merchantReady',
  'paying',
  'reportPending',
  'showsBalance',
  'totalpendingAMount',
  'balanceText',
  'canPay',
]);
