import { formatRupees } from '../../common/money';

/** One row of an order's amounts, as the cart, the checkout and the outcome screen list them. */
export interface AmountRow {
  label: string;
  /** In rupees, as the screens' amounts are; nothing is shown while it is undefined. */
  amount: number | undefined;
  /** Taken off the amount above: shown as "(-)₹100". */
  less?: boolean;
  /** The order's total, or what is still to pay: set apart from the rows above. */
  kind?: 'total' | 'due';
}

/** A row's amount as the customer reads it. */
export function amountText(row: AmountRow): string {
  if (row.amount === undefined) return '';
  return `${row.less ? '(-)' : ''}${formatRupees(row.amount)}`;
}

/** The rows every order's amounts begin with: the goods, what comes off them, the charge. */
export function orderRows(a: {
  total?: AmountRow['amount'];
  disamount?: AmountRow['amount'];
  wallet?: AmountRow['amount'];
  shipAmount?: AmountRow['amount'];
}): AmountRow[] {
  return [
    { label: 'Sub Total', amount: a.total },
    { label: 'Discount', amount: a.disamount, less: true },
    { label: 'Paid from wallet', amount: a.wallet, less: true },
    { label: 'Packing(3%) & Handling(2%', amount: a.shipAmount },
  ];
}
