/**
 * The payment exchanges' records read into their commands: the order and payment named as
 * numbers (null when they name nothing, which the services answer as not the customer's), the
 * outcome as a verdict, the gateway's proof as the texts it holds.
 */
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import type { BalanceProof } from '../services/order-balances';
import type { PaymentReport } from '../services/order-payments';
import type { SalesOf } from '../../../common/exchanges';

/** A status member read as a whole number; null for anything else. */
function statusOf(value: number | string): number | null {
  const text = typeof value === 'string' ? value.trim() : String(value);
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** A text member with something in it, trimmed; undefined otherwise. */
const present = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

type ProofRecord = Partial<
  Record<'razorpay_payment_id' | 'razorpay_order_id' | 'razorpay_signature', string | null>
>;

/** The gateway's proof of a payment, as the app passes it on. */
const proofOf = (sent: ProofRecord): BalanceProof => ({
  paymentId: present(sent.razorpay_payment_id),
  orderId: present(sent.razorpay_order_id),
  signature: present(sent.razorpay_signature),
});

/**
 * What a gateway order is asked for: the payment record named (null when the id names none),
 * or the balance of every order, which the app asks with the word `balanceWord` for an id.
 */
export function decodeGetOrderId(
  record: SalesOf<'/GetOrderId'>,
  balanceWord: string,
): { balance: true } | { balance: false; paymentId: number | null } {
  const { id } = record.Details;
  if (typeof id === 'string' && id.trim().toLowerCase() === balanceWord.toLowerCase()) {
    return { balance: true };
  }
  return { balance: false, paymentId: identifier(id) };
}

/** The phone's report of a payment's outcome: paid (0 or 5 with order status 1) or failed. */
export function decodeUpdatePaymentStatus(record: SalesOf<'/updatePaymentStatus'>): PaymentReport {
  const details = record.PaymentDetails;
  const status = statusOf(details.Status);
  const orderStatus = statusOf(details.OrderStatus);
  const failed = status === 6 || orderStatus === 0;
  if (!failed && !(orderStatus === 1 && (status === 0 || status === 5))) {
    throw new ShopError(400, 'Sales.PaymentDetails.Status must be 0, 5 or 6');
  }
  return {
    orderId: identifier(details.OrderId),
    paymentId: identifier(details.PayID),
    succeeded: !failed,
    mode: details.Mode.trim(),
    proof: proofOf(details),
  };
}

/** The order whose payment was abandoned. */
export const decodeWalletUpdateForCancel = (record: SalesOf<'/WalletUpdateForCancel'>) =>
  identifier(record.OrderID);

/** The balance's payment, proven by the gateway's texts. */
export const decodeBalanceReport = (
  record: SalesOf<'/updatePaymentStatusPendingTotalAmount'>,
): BalanceProof => proofOf(record.inputData);
