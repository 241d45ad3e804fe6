/**
 * The balance left to pay on advance orders: asked of the shop, paid through the gateway's
 * checkout, and reported to the shop with the gateway's proof until the shop gives its verdict.
 */
import type { AnswerOf } from '../../../common/exchanges';
import type { MembersOf } from '../../providers/component-intraction-service';
import { describeFailure } from '../../platform/dialogs';
import { Part } from '../../platform/screen';
import { plainCopy } from '../../platform/store';
import type { AppContext } from '../../platform/context';
import type { CheckoutFailure, CheckoutSuccess } from '../../platform/payment-checkout';
import { ExchangeError } from '../../providers/component-intraction-service';
import type { MerchantAnswer } from '../../providers/exchanges';
import {
  PAYMENT_NOT_OPENED,
  gatewayOptions,
  isGatewayOrder,
} from '../../providers/gateway-options';
import { formatPaise, rupeesFromPaise, wholeRupeesPaise } from '../../../common/money';
import { reportRetryDelay } from '../../providers/report-retry';
import {
  amountPaise,
  isRecord,
  text,
  type GatewayOrder,
  type Id,
  type LoginUser,
} from '../../providers/records';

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

type BalanceReport = MembersOf<'/updatePaymentStatusPendingTotalAmount'>;
type BalanceReportAnswer = Partial<AnswerOf<'/updatePaymentStatusPendingTotalAmount'>>;

export const PAID_TITLE = 'Payment Success';
export const PAID_MESSAGE = 'Thank you for the payment!!!';
export const NOT_PAID_TITLE = 'Payment UnSuccess';
/** Said when the shop refuses a balance report without words of its own. */
export const NOT_PAID_MESSAGE = 'The shop could not confirm this payment.';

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

/** What the balance payment asks of the screen it is part of. */
export interface BalanceNeeds {
  /** Runs `task` after `ms`, unless the screen has gone by then. */
  after(ms: number, task: () => void): void;
  disposed(): boolean;
  /** Closes the screen, so that the next visit loads the balance afresh. */
  close(): void;
}

export class BalancePayment extends Part {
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
  /** The merchant settings, with the gateway's key, have arrived. */
  merchantReady = false;
  /** A balance payment is under way: from "Pay Now" until the shop's verdict or a cancellation. */
  paying = false;
  /** The balance report failed on the way and is being tried again. */
  reportPending = false;

  /** Numbers the loads: only the latest one's answer is taken. */
  private loads = 0;
  /** The balance and its identifier as they were when "Pay Now" was tapped. */
  private payment?: { amountPaise: number; orderId: string };
  private reportTries = 0;
  private readonly needs: BalanceNeeds;

  constructor(ctx: AppContext, needs: BalanceNeeds) {
    super(ctx);
    this.needs = needs;
  }

  async load(customer: LoginUser): Promise<void> {
    const load = ++this.loads;
    const pending = this.request('/CalculatePendingAmount', { UserID: customer.userid });
    const payer = emptyPayer();
    payer.email = text(customer.email);
    payer.billing_address.phone = text(customer.phone);
    payer.first_name = text(customer.username);
    this.user = payer;
    const answer = await pending;
    if (load !== this.loads || !isRecord(answer)) return;
    this.totalpendingPaise = wholeRupeesPaise(amountPaise(answer.Amount));
    this.TotalorderID = text(answer.OrderId);
    if (this.totalpendingPaise > 0 && !this.merchantReady) void this.loadMerchant(customer.userid);
  }

  private async loadMerchant(userId: Id): Promise<void> {
    const answer = await this.request('/paymentMerchant', {
      Check: this.ctx.settings.checkCode,
      UserID: userId,
    });
    if (!isRecord(answer)) return;
    this.paymentMerchant = answer;
    this.merchantReady = true;
  }

  /** "To be Paid :" shows while a balance is left. */
  get showsBalance(): boolean {
    return this.totalpendingPaise > 0;
  }

  get totalpendingAMount(): number {
    return rupeesFromPaise(this.totalpendingPaise);
  }

  /** The balance, in the whole rupees the gateway is asked for. */
  get balanceText(): string {
    return formatPaise(this.totalpendingPaise);
  }

  /**
   * "Pay Now" works once the gateway's key is here, and not while a payment is under way: that
   * lasts until the shop's verdict on its report, however many tries the report takes.
   */
  get canPay(): boolean {
    return this.showsBalance && this.merchantReady && !this.paying;
  }

  /** "Pay Now": asks the shop for a gateway order for the balance. */
  async PayTotalAmount(): Promise<void> {
    if (!this.canPay) return;
    this.paying = true;
    const payment = { amountPaise: this.totalpendingPaise, orderId: this.TotalorderID };
    let order: GatewayOrder | undefined;
    try {
      order = await this.ctx.gateway.call('/GetOrderId', {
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
    const inputData: BalanceReport['inputData'] = {
      User: plainCopy(this.user),
      OrderID: payment.orderId,
      Amount: rupeesFromPaise(payment.amountPaise),
    };
    for (const member of PROOF_MEMBERS) {
      if (result?.[member] !== undefined) inputData[member] = result[member];
    }
    this.reportTries = 0;
    await this.reportBalance({ inputData });
  }

  private async reportBalance(record: BalanceReport): Promise<void> {
    let answer: BalanceReportAnswer | undefined;
    try {
      answer = await this.ctx.gateway.call('/updatePaymentStatusPendingTotalAmount', record);
    } catch (error) {
      if (this.needs.disposed()) return;
      if (isAnsweredRefusal(error)) {
        this.reportPending = false;
        await this.verdict(false, describeFailure(error) ?? NOT_PAID_MESSAGE);
        return;
      }
      // The payment is taken: it must reach the shop. Meanwhile nothing can be paid again.
      this.reportPending = true;
      this.reportTries += 1;
      this.needs.after(reportRetryDelay(this.reportTries), () => void this.reportBalance(record));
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
    if (!this.needs.disposed()) this.needs.close();
  }

  /** The payment failed or the customer closed the gateway's checkout. */
  cancelCallback(error: CheckoutFailure): void {
    this.payment = undefined;
    this.paying = false;
    this.ctx.dialogs.toast(text(error?.description) || 'Payment cancelled', 2000);
  }
}
