// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle } from '../../platform/testing';
import type { CustomerAddress } from '../../providers/records';
import { Checkout } from './checkout';
import { savedAddress, twoFlowerPots } from './checkout-fixture';
import CheckoutView from './Checkout.vue';

const cart = twoFlowerPots();
const address = savedAddress();

/** The checkout over a cart of ₹2,000, every exchange of its opening answered, and its view. */
async function mounted(addresses: CustomerAddress[] = [address]) {
  const ctx = createTestContext({ userLoginInfo: { user: { userid: 57 } }, cart });
  const screen = new Checkout(ctx, {});
  screen.created();
  await settle();
  ctx.gateway.answer('/mdbContent', { PromoBonus: 'FEST10', promoBonusText: '<b>Festival</b>' });
  ctx.gateway.answer('/offerCart', []);
  ctx.gateway.answer('/paymentMerchant', {
    Minimum: 1500,
    PaymentMode: [
      { method_id: 'razorpay', method_title: 'Pay Now' },
      { method_id: 'cod', method_title: 'Cash On Delivery' },
    ],
  });
  ctx.gateway.answer('/customerDetails', addresses);
  await settle();
  ctx.gateway.answer('/WalletCheck', { wallet: 300 });
  await settle();
  ctx.gateway.answer('/DeliveryHub', {
    deliveryOptions: [{ mode: 'sameaddress', amount: 120, Address: 'Sivakasi' }],
  });
  await settle();
  const wrapper = mountView(CheckoutView, screen);
  await flushPromises();
  return { ctx, screen, wrapper };
}

const button = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper'], text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the checkout’s view', () => {
  it('shows the saved address and the door’s charge, then the amounts in the payment zone', async () => {
    const { screen, wrapper } = await mounted();
    expect(wrapper.find('.checkout__address').text()).toContain('Kavya');
    expect(wrapper.find('.checkout__door').text()).toBe('Delivery to your address · ₹120');
    expect(wrapper.find('.checkout__amounts').exists()).toBe(false);

    await button(wrapper, 'Proceed to Payment').trigger('click');
    await flushPromises();
    expect(screen.showPaymentZone).toBe(true);
    const rows = wrapper.findAll('.checkout__amounts div').map((row) => row.text());
    expect(rows).toEqual([
      'Sub Total₹2,000',
      'Discount(-)₹0',
      'Paid from wallet(-)₹300',
      'Packing(3%) & Handling(2%₹120',
      'Total₹1,820',
    ]);
    expect(wrapper.text()).toContain('Use Wallet Amount : ₹300');
    // The wallet is money the customer pays with, not a saving.
    expect(wrapper.text()).toContain('You will save ₹0 on this order');
  });

  it('opens the checkout’s own address form, whose PIN code field looks the code up', async () => {
    const { ctx, screen, wrapper } = await mounted([]);
    const labels = wrapper.findAll('.van-field__label').map((label) => label.text());
    expect(labels).toEqual(
      expect.arrayContaining(['Name*', 'Phone*', 'PIN Code*', 'Door no / Street*', 'City*']),
    );
    await wrapper.find('textarea').setValue('x'.repeat(250));
    expect(screen.newUser.billing_address.address_1).toHaveLength(200);
    const pin = wrapper.find('input[autocomplete="postal-code"]');
    await pin.setValue('625020');
    await flushPromises();
    expect(ctx.gateway.records('/PostCodeSearch')).toEqual([
      { URL: '/PostCodeSearch', postcode: '625020' },
    ]);
  });

  it('applies the bonus code and places the order from the payment zone’s buttons', async () => {
    const { ctx, screen, wrapper } = await mounted();
    screen.showPaymentZone = true;
    await flushPromises();
    expect(wrapper.find('.checkout__bonus').text()).toContain('Festival');
    await wrapper.findAll('.checkout__bonus button')[0].trigger('click');
    await flushPromises();
    expect(ctx.gateway.records('/promocode')).toEqual([{ URL: '/promocode', PromoCode: 'FEST10' }]);

    // The code is still being checked: placing waits for it.
    await button(wrapper, 'Place Order').trigger('click');
    await flushPromises();
    expect(ctx.dialogs.alerts.at(-1)).toMatchObject({ title: 'Promocode Not Applied' });
    expect(ctx.gateway.records('/PlaceOrder')).toEqual([]);
  });

  it.each([
    { code: 'FEST10', bonus: 'Applied', saves: '₹150' },
    { code: 'OTHER5', bonus: '', saves: '₹150' },
  ])('after $code is applied the bonus card says "$bonus"', async ({ code, bonus, saves }) => {
    const { ctx, screen, wrapper } = await mounted();
    screen.showPaymentZone = true;
    screen.prmocode = code;
    const applying = screen.btnpromocode();
    await settle();
    ctx.gateway.answer('/promocode', { flat: true, disamount: 150, promoId: 3 });
    await settle();
    ctx.gateway.answer('/WalletCheck', { wallet: 300 });
    await settle();
    ctx.dialogs.alerts.find((alert) => !alert.answered)?.answer('OK');
    await applying;
    await flushPromises();
    expect(screen.submitshow).toBe(false);
    expect(
      wrapper
        .find('.checkout__bonus')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(bonus ? [bonus] : []);
    expect(wrapper.text()).toContain(`You will save ${saves} on this order`);
  });
});
