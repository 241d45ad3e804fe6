/**
 * The demo shop's promo codes, and the demo customer's earlier order (the one the wallet debit
 * of the seed paid for). The bonus code is the one the checkout's bonus card offers.
 */
import type { NewPromoCode } from '../repositories/promo-codes';

export const DEMO_PROMO_CODES: readonly NewPromoCode[] = [
  { code: 'DIWALI100', flat: true, amountPaise: 10_000 },
  { code: 'FESTIVE10', flat: false, percentage: 10 },
  // Named by the content texts `PromoBonus` and `promoBonusText`, and the offers page.
  { code: 'DIWALI10', flat: false, percentage: 10 },
  { code: 'WELCOME200', flat: true, amountPaise: 20_000, onePerCustomer: true },
  { code: 'PONGAL50', flat: true, amountPaise: 5_000, endsAt: '2025-01-16T00:00:00.000Z' },
];

/** Paid wholly from the wallet and delivered to the customer's own address; lines by title. */
export const DEMO_ORDER = {
  at: '2025-10-02T08:15:00.000Z',
  lines: [
    { title: '1000 Wala Garland', qty: 2 },
    { title: 'Sound Cracker Special', qty: 4 },
  ],
} as const;
