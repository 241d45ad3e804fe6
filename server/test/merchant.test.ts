import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { testConfig } from '../src/config';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { loginAs, post, startApp } from './helpers';

const merchant = {
  name: 'Kavitha Fireworks',
  description: 'Crackers since 1984',
  image: 'https://cdn.test/logo.jpg',
  currency: 'INR',
  color: '#aa3300',
  minimumOrder: 1500,
  advancePercent: 40,
};
const gateway = {
  ...testConfig().gateway,
  keyId: 'rzp_test_kavitha',
  secret: 'very-secret-gateway-key',
};

describe('the merchant settings', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp({ checkCode: 'AB12C', merchant, gateway });
  });
  afterAll(() => app.close());

  const ask = (members: Record<string, unknown>, token?: string) =>
    post(app, '/paymentMerchant', members, { token });

  it('answer the checkout options and order rules of the settings, with the public key only', async () => {
    const response = await ask({ Check: 'AB12C' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      key: gateway.keyId,
      // The shop's name as its settings hold it: MERCHANT_NAME only names a shop's first start.
      name: 'Pellora Crackers',
      description: merchant.description,
      image: merchant.image,
      currency: merchant.currency,
      color: merchant.color,
      Minimum: merchant.minimumOrder,
      AdminID: false,
      AdvancePercentage: merchant.advancePercent,
      PaymentMode: [
        { method_id: 'razorpay', method_title: 'Pay Online (Card / UPI / Net Banking)' },
        { method_id: 'advance', method_title: 'Pay an Advance Online' },
        { method_id: 'cod', method_title: 'Cash On Delivery' },
      ],
    });
    expect(response.body).not.toContain(gateway.secret);
  });

  it.each([
    { who: 'a guest', phone: undefined, admin: false },
    { who: 'a customer', phone: DEMO_CUSTOMER.phone, admin: false },
    { who: 'an administrator', phone: DEMO_ADMIN.phone, admin: true },
  ])('tell $who whether the session is an administrator’s', async ({ phone, admin }) => {
    const session = phone ? await loginAs(app, phone) : undefined;
    const members = session ? { Check: 'AB12C', UserID: session.id } : { Check: 'AB12C' };
    expect((await ask(members, session?.token)).json().AdminID).toBe(admin);
  });

  it.each(['PLR26', 'ab12c', '', 'AB12C '])('are refused for the check code %j', async (Check) => {
    const response = await ask({ Check });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'Unknown app check code.' });
  });
});
