/**
 * Money in paise: whole numbers, as the shop keeps and adds it. Amounts turn into paise where they
 * come in as rupees and back into rupees only where a record carries rupees. Both the app and
 * the shop server load this file, so it imports nothing from either.
 */

/** An amount in paise rounded to whole rupees, halves upwards. */
export function wholeRupeesPaise(paise: number): number {
  // The small margin keeps a product like 0.1 × 3 from falling just short of a half.
  return Math.floor((paise + 50) / 100 + 1e-9) * 100;
}

/** A percentage of an amount, rounded to whole rupees, halves upwards. */
export function percentOfPaise(amountPaise: number, percent: number): number {
  return wholeRupeesPaise((amountPaise * percent) / 100);
}

/** Rupees (a number with at most two decimals) as whole paise. */
export function toPaise(rupees: number): number {
  return Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;
}

export function toRupees(paise: number): number {
  return paise / 100;
}
