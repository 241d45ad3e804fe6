import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { twoFlowerPots } from './checkout-fixture';
import { DeliveryZone } from './delivery-zone';
import { Placement } from './placement';
import { Pricing } from './pricing';

const cart = twoFlowerPots();

/** The three parts over a cart of ₹2,000 going to a chosen hub, paid online in full. */
async function parts() {
  const ctx = createTestContext({ cart });
  let backs = 0;
  const userId = () => 57;
  const delivery: DeliveryZone = new DeliveryZone(ctx, {
    userId,
    orderAmount: () => pricing.total,
    chargeChanged: () => pricing.applyAmounts(),
  });
  const pricing: Pricing = new Pricing(ctx, {
    userId,
    charge: () => delivery.shipAmount,
    content: () => ({}),
  });
  const placement = new Placement(ctx, delivery, pricing, {
    userId,
    backToDelivery: () => backs++,
  });
  pricing.offerCart = [];
  pricing.total = 2000;
  Object.assign(delivery.newUser, { first_name: 'Kavya', email: 'kavya@mail.test' });
  delivery.newUser.billing_address.country = { Address: 'Hub Road', mode: 'Madurai' };
  const placing = placement.placeOrder();
  await settle();
  ctx.gateway.answer('/WalletCheck', { wallet: 300 });
  await settle();
  return { ctx, placement, placing, backs: () => backs };
}

describe('the checkout’s placement', () => {
  it('places the order with what is left after the wallet and opens the payment for it', async () => {
    const { ctx, placing } = await parts();
    const [order] = ctx.gateway.records('/PlaceOrder');
    expect(order).toMatchObject({
      UserDetails: { wallet: 300, Advance: 1700, UserID: 57, first_name: 'Kavya' },
      carti: [{ ProductDetailsID: 1, quantity: 2, productTotal: 2000 }],
      status: -1,
    });
    ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 31, insertId: 32 } });
    await settle();
    expect(ctx.gateway.records('/GetOrderId')[0]).toMatchObject({
      Details: { amount: 170_000, id: 32 },
    });
    ctx.gateway.answer('/GetOrderId', { id: 'order_A', amount: 170_000, notes: { id: 32 } });
    await placing;
    expect(ctx.checkout.opened).toHaveLength(1);
    expect(ctx.stored.get('OrederPaymentID')).toMatchObject({ OrderID: 31, PaymentID: 32 });
  });

  it('gives the wallet back and returns to the delivery zone when the payment is abandoned', async () => {
    const { ctx, placement, placing, backs } = await parts();
    ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 31, insertId: 32 } });
    await settle();
    ctx.gateway.answer('/GetOrderId', { id: 'order_A', amount: 170_000, notes: { id: 32 } });
    await placing;
    void placement.cancelCallback({ description: 'Payment cancelled' });
    await settle();
    expect(backs()).toBe(1);
    expect(ctx.gateway.records('/WalletUpdateForCancel')[0]).toMatchObject({
      OrderID: 31,
      UserDetails: { wallet: 300 },
    });
  });
});
