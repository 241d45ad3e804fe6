/** The demo shop's promo codes; the bonus code is the one the checkout's bonus card offers. */
import type { NewPromoCode } from '../repositories/promo-codes';

export const DEMO_PROMO_CODES: readonly NewPromoCode[] = [
  { code: 'DIWALI100', flat: true, amountPaise: 10_000 },
  { code: 'FESTIVE10', flat: false, percentage: 10 },
  // Named by the content texts `PromoBonus` and `promoBonusText`, and the offers page.
  { code: 'DIWALI10', flat: false, percentage: 10 },
  { code: 'WELCOME200', flat: true, amountPaise: 20_000, onePerCustomer: true },
  { code: 'PONGAL50', flat: true, amountPaise: 5_000, endsAt: '2025-01-16T00:00:00.000Z' },
];
