/** One row of an order's amounts, as the cart, the checkout and the outcome screen list them. */
export interface AmountRow {
  label: string;
  amount: number | string | undefined;
  /** Taken off the amount above: shown as "(-)₹". */
  less?: boolean;
  /** The order's total, or what is still to pay: set apart from the rows above. */
  kind?: 'total' | 'due';
  /** "₹" stands right against the amount. */
  tight?: boolean;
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
