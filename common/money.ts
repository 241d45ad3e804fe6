/**
 * Money in paise: whole numbers, as the shop keeps and adds it. Amounts turn into paise where they
 * come in as rupees and back into rupees only where a record carries rupees; every conversion
 * and every "₹" text is written here, and nowhere else is an amount multiplied or divided by 100
 * (the lint forbids it). Both the app and the shop server load this file, so it imports nothing
 * from either.
 */

/** Rupees (a number with at most two decimals) as whole paise. */
export function paiseFromRupees(rupees: number): number {
  return Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;
}

/** Paise as the rupees a record carries. */
export function rupeesFromPaise(paise: number): number {
  return paise / 100;
}

/** An amount in paise rounded to whole rupees, halves upwards. */
export function wholeRupeesPaise(paise: number): number {
  // The small margin keeps a product like 0.1 × 3 from falling just short of a half.
  return Math.floor((paise + 50) / 100 + 1e-9) * 100;
}

/** A percentage of an amount, rounded to whole rupees, halves upwards. */
export function percentOfPaise(amountPaise: number, percent: number): number {
  return wholeRupeesPaise((amountPaise * percent) / 100);
}

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const WITH_PAISE = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Paise as the shop writes an amount: Indian digit grouping, and paise only when the amount has
 * them ("₹2,325", "₹1,234.50", never "₹4,820.00"); "−₹300" below zero.
 */
export function formatPaise(paise: number): string {
  const amount = Math.round(paise);
  const sign = amount < 0 ? '−' : '';
  const magnitude = Math.abs(amount);
  const figure =
    magnitude % 100 === 0 ? WHOLE.format(magnitude / 100) : WITH_PAISE.format(magnitude / 100);
  return `${sign}₹${figure}`;
}

/** Rupees as the shop writes an amount, as `formatPaise` does. */
export function formatRupees(rupees: number): string {
  return formatPaise(paiseFromRupees(rupees));
}

/**
 * Rupees as a few of the shop's texts write a setting or a charge: the figure as it stands,
 * without grouping ("₹2000", "₹40").
 */
export function formatRupeesPlain(rupees: number): string {
  return `₹${rupees}`;
}
