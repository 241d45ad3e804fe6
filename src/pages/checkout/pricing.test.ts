import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { Pricing } from './pricing';

/** Pricing for ₹2,000 of goods and a delivery charge of `charge` rupees. */
function pricing(charge = 0) {
  const ctx = createTestContext();
  const needs = { charge, content: { pushoffer2: 'Next: ' } };
  const part = new Pricing(ctx, {
    userId: () => 57,
    charge: () => needs.charge,
    content: () => needs.content,
  });
  part.goods = 2000;
  part.offerCart = [];
  return { ctx, part, needs };
}

describe('the checkout’s pricing', () => {
  it('works nothing out until the wallet has answered, then takes the charge as it stands', async () => {
    const { ctx, part, needs } = pricing(120);
    part.applyAmounts();
    expect(part.amounts).toBeUndefined();
    void part.walletSelectedChange();
    await settle();
    needs.charge = 150;
    ctx.gateway.answer('/WalletCheck', { wallet: 500 });
    await settle();
    expect([part.wallet, part.subtotal, part.orderTotal]).toEqual([500, 1500, 1650]);
    await settle();
    expect(ctx.stored.get('promo')).toMatchObject({ shipAmount: 150, wallet: 500, subTotal: 1500 });
  });

  it('takes only the latest wallet answer', async () => {
    const { ctx, part } = pricing();
    const first = part.walletSelectedChange();
    const second = part.walletSelectedChange();
    await settle();
    ctx.gateway.answer('/WalletCheck', { wallet: 100 });
    ctx.gateway.answer('/WalletCheck', { wallet: 300 });
    expect([await first, await second]).toEqual([false, true]);
    expect(part.tempWallet).toBe(300);
  });

  it('holds everyone but an administrator to the minimum', () => {
    const { part } = pricing();
    part.total = 1499;
    expect(part.belowMinimum()).toBe(true);
    part.isAdmin = true;
    expect(part.belowMinimum()).toBe(false);
  });
});
