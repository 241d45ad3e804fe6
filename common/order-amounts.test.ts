import { describe, expect, it } from 'vitest';
import { orderAmounts, type AmountInputs } from './order-amounts';

const r = (rupees: number) => rupees * 100;
const TIERS = [
  { minPaise: r(1500), maxPaise: r(2000), payExtraPaise: 0 },
  { minPaise: r(2001), maxPaise: r(2500), payExtraPaise: r(250) },
];

function inputs(over: Partial<AmountInputs>): AmountInputs {
  return {
    goodsPaise: r(2000),
    balancePaise: 0,
    walletOn: false,
    tiers: [],
    chargePaise: 0,
    method: 'razorpay',
    advancePercent: 25,
    ...over,
  };
}

describe('order amounts', () => {
  // inputs → Sub Total (gross), Discount, Wallet, Total, Advance, charged, Mode, status
  it.each([
    {
      name: 'wallet below the goods',
      in: { balancePaise: r(500), walletOn: true, goodsPaise: r(2000), chargePaise: r(120) },
      out: [2000, 0, 500, 1620, 0, 1620, 'Card/Online', -1],
    },
    {
      name: 'wallet above the goods pays part of the charge',
      in: { balancePaise: r(2500), walletOn: true, goodsPaise: r(2400), chargePaise: r(150) },
      out: [2400, 0, 2500, 50, 0, 50, 'Card/Online', -1],
    },
    {
      name: 'the same as an advance at 30%',
      in: {
        balancePaise: r(2500),
        walletOn: true,
        goodsPaise: r(2400),
        chargePaise: r(150),
        method: 'advance',
        advancePercent: 30,
      },
      out: [2400, 0, 2500, 50, 15, 15, 'Advance', -1],
    },
    {
      name: 'wallet covering goods and charge makes a wallet order',
      in: { balancePaise: r(3000), walletOn: true, goodsPaise: r(2500), chargePaise: r(120) },
      out: [2500, 0, 2620, 0, 0, 0, 'Wallet', 0],
    },
    {
      name: 'percentage code and a taken tier with an extra price',
      in: {
        goodsPaise: r(2250),
        promo: { flat: false, amountPaise: 0, percentage: 10 },
        chargePaise: r(100),
        tiers: TIERS,
        takenTier: 1,
      },
      out: [2500, 225, 0, 2375, 0, 2375, 'Card/Online', -1],
    },
    {
      name: 'flat code, advance rounded to whole rupees',
      in: {
        goodsPaise: r(2000),
        promo: { flat: true, amountPaise: r(100), percentage: 0 },
        chargePaise: r(123),
        method: 'advance',
        advancePercent: 30,
      },
      // 2023 × 30% = 606.9 → 607
      out: [2000, 100, 0, 2023, 607, 607, 'Advance', -1],
    },
    {
      name: 'cash on delivery charges nothing now',
      in: { goodsPaise: r(1000), chargePaise: r(80), method: 'cod' },
      out: [1000, 0, 0, 1080, 0, 0, 'COD', 0],
    },
    {
      name: 'unknown method',
      in: { goodsPaise: r(1000), method: '' },
      out: [1000, 0, 0, 1000, 0, 0, undefined, undefined],
    },
  ])('$name', ({ in: given, out }) => {
    const a = orderAmounts(inputs(given));
    expect([
      a.grossPaise / 100,
      a.discountPaise / 100,
      a.walletPaise / 100,
      a.totalPaise / 100,
      a.advancePaise / 100,
      a.chargedPaise / 100,
      a.mode,
      a.status,
    ]).toEqual(out);
    // Every figure adds up: goods + extra − discount − wallet + charge = Total.
    expect(a.grossPaise - a.discountPaise - a.walletPaise + a.chargePaise).toBe(a.totalPaise);
  });

  it.each([
    [
      'a code while the wallet covers the goods',
      { balancePaise: r(2000), walletOn: true },
      'nothing-to-discount',
    ],
    [
      'a flat code as large as what is left',
      { promo: { flat: true, amountPaise: r(2000), percentage: 0 } },
      'too-large',
    ],
  ])('refuses %s and discounts nothing', (_name, over, verdict) => {
    const a = orderAmounts(
      inputs({ promo: { flat: true, amountPaise: r(100), percentage: 0 }, ...over }),
    );
    expect(a.promo).toBe(verdict);
    expect(a.discountPaise).toBe(0);
  });

  it.each([
    ['below the first band', 1400, 100],
    ['inside a band', 1800, 201],
    ['in a gap between bands', 5500, 4501],
    ['inside the last band, however far it reaches', 27000, 0],
    ['past every band', 2_000_000, 0],
  ])('urges the next band’s lower end only: %s', (_, goods, push) => {
    const tiers = [
      ...TIERS,
      { minPaise: r(2501), maxPaise: r(5000), payExtraPaise: r(400) },
      { minPaise: r(10001), maxPaise: r(1000000), payExtraPaise: r(1000) },
    ];
    expect(orderAmounts(inputs({ goodsPaise: r(goods), tiers })).pushPaise).toBe(r(push));
  });

  it('matches tiers on the goods after wallet and discount, and drops an offer whose tier no longer matches', () => {
    const flat100 = { flat: true, amountPaise: r(100), percentage: 0 };
    expect(orderAmounts(inputs({ goodsPaise: r(1400), tiers: TIERS }))).toMatchObject({
      tier: undefined,
      pushPaise: r(100),
    });
    expect(orderAmounts(inputs({ goodsPaise: r(1800), tiers: TIERS })).pushPaise).toBe(r(201));
    expect(orderAmounts(inputs({ goodsPaise: r(2000), tiers: TIERS })).tier).toBe(0);
    // 2050 − 100 = 1950: the first band, so the taken second-band offer goes with its price.
    const dropped = orderAmounts(
      inputs({ goodsPaise: r(2050), tiers: TIERS, takenTier: 1, promo: flat100 }),
    );
    expect(dropped).toMatchObject({
      tier: 0,
      takenTier: undefined,
      extraPaise: 0,
      totalPaise: r(1950),
    });
  });
});
