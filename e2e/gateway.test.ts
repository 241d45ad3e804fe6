import { describe, expect, it } from 'vitest';
import { isValidPaymentSignature } from '../server/src/services/payment-proof';
import { haveBrowser } from './harness';
import { useShopInBrowser } from './journey';

/**
 * Opens the gateway's checkout in the page for a new gateway order; what the checkout hands
 * back lands in `window.gatewayOutcome`.
 */
describe.runIf(haveBrowser)("the payment gateway's checkout in a real browser", () => {
  const journey = useShopInBrowser();

  async function openCheckout(amountPaise: number) {
    const { page } = journey.phone;
    const { app } = journey.shop;
    const order = await app.shop.gateway.createOrder({
      amount: amountPaise,
      currency: 'INR',
      receipt: 'PLR-E2E',
      notes: {},
    });
    const options = {
      key: app.shop.config.gateway.keyId,
      amount: order.amount,
      currency: order.currency,
      name: 'Pellora Crackers',
      description: 'Order PLR-E2E',
      order_id: order.id,
      prefill: { name: 'Meena', contact: '9123456780' },
      theme: { color: '#1f5fd6' },
    };
    await page.evaluate(`(() => {
      window.gatewayOutcome = undefined;
      const checkout = new window.Razorpay({
        ...${JSON.stringify(options)},
        handler: (result) => { window.gatewayOutcome = { paid: result }; },
        modal: { ondismiss: () => { window.gatewayOutcome = { dismissed: true }; } },
      });
      checkout.on('payment.failed', (response) => { window.gatewayOutcome = { failed: response }; });
      checkout.open();
    })()`);
    const dialog = page.getByRole('dialog', { name: 'Payment to Pellora Crackers' });
    await dialog.waitFor();
    return { order, dialog };
  }

  const outcome = () => journey.phone.page.evaluate('window.gatewayOutcome');

  it('loads the checkout script the shop names, from the sandbox, under its security policy', async () => {
    const { page } = journey.phone;
    await page.goto(journey.shop.url);
    const named = await page.evaluate(() =>
      fetch('/app-settings.json').then((response) => response.json()),
    );
    expect(named).toMatchObject({ gatewayScript: journey.shop.sandbox.scriptUrl });
    await page.addScriptTag({ url: journey.shop.sandbox.scriptUrl });
    expect(await page.evaluate('typeof window.Razorpay')).toBe('function');
  });

  it('pays: the handler gets a result whose signature the shop accepts', async () => {
    const { order, dialog } = await openCheckout(123450);
    expect(await dialog.textContent()).toContain('₹1,234.50');
    await dialog.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(outcome).toMatchObject({ paid: { razorpay_order_id: order.id } });
    const { paid } = (await outcome()) as {
      paid: { razorpay_payment_id: string; razorpay_signature: string };
    };
    const { secret } = journey.shop.app.shop.config.gateway;
    expect(
      isValidPaymentSignature(order.id, paid.razorpay_payment_id, paid.razorpay_signature, secret),
    ).toBe(true);
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await journey.shop.app.shop.gateway.order(order.id)).status).toBe('paid');
  });

  it('fails: the failure listeners get the description', async () => {
    const { order, dialog } = await openCheckout(50000);
    await dialog.getByRole('button', { name: 'Fail', exact: true }).click();
    await expect.poll(outcome).toMatchObject({
      failed: { error: { description: 'Payment failed', metadata: { order_id: order.id } } },
    });
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await journey.shop.app.shop.gateway.order(order.id)).status).toBe('attempted');
  });

  it('closes: the dismissal handler runs and nothing is paid', async () => {
    const { order, dialog } = await openCheckout(10000);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(outcome).toEqual({ dismissed: true });
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await journey.shop.app.shop.gateway.order(order.id)).status).toBe('created');
  });

  it('shows a refusal in the checkout and lets the customer close it', async () => {
    const { order, dialog } = await openCheckout(10000);
    // Paid meanwhile from another window: the sandbox refuses a second payment.
    journey.shop.sandbox.pay(order.id);
    await dialog.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/already been paid/);
    expect(await outcome()).toBeUndefined();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(outcome).toEqual({ dismissed: true });
  });

  it('asked nothing of any other host', () => {
    expect(journey.phone.refused).toEqual([]);
  });
});
