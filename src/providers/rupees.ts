/**
 * Every rupee amount the app shows, written one way: Indian digit grouping, and paise only when
 * the amount has them ("₹2,325", "₹1,234.50", never "₹4,820.00").
 */
const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const WITH_PAISE = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function rupees(paise: number): string {
  const amount = Math.round(paise);
  const sign = amount < 0 ? '−' : '';
  const magnitude = Math.abs(amount);
  const figure =
    magnitude % 100 === 0 ? WHOLE.format(magnitude / 100) : WITH_PAISE.format(magnitude / 100);
  return `${sign}₹${figure}`;
}
