/**
 * Every exchange's whole answer, for a script of requests that reaches each of them, compared
 * with the answers kept in answers.fixture.json: what the shop sends must not change when the
 * way it is written does (a serialiser that drops or converts a member shows here). Only
 * session tokens, times and the gateway's random ids are normalised.
 *
 * When an answer changes on purpose: RECORD_ANSWERS=1 npx vitest run server/test/answers.test.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { MemorySmsSink } from '../src/services/sms';
import { codeSentTo, handClock, loginAs, payAtGateway, post, startApp } from './helpers';
import { checkout, placed, promoFor, shopper, unitOf } from './order-fixture';

const FIXTURE = new URL('./answers.fixture.json', import.meta.url);

interface Answer {
  step: string;
  status: number;
  body: unknown;
}

const GATEWAY_ID = /^(order|pay|rfnd)_[A-Za-z0-9]+$/;
const REFERRAL_CODE = /^[A-Z]+\d{3}$/;
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** The answer with what differs from run to run replaced by a mark of its kind. */
function normalised(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => normalised(item));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([member, inner]) => [member, normalised(inner, member)]),
    );
  }
  if (typeof value !== 'string') return value;
  if (key === 'token' || key === 'device' || key === 'razorpay_signature') return '<token>';
  // A new account's referral and dealer codes end in random digits.
  if ((key === 'referalcode' || key === 'promo') && REFERRAL_CODE.test(value))
    return '<referral code>';
  if (GATEWAY_ID.test(value)) return `<${value.slice(0, value.indexOf('_'))} id>`;
  if (TIME.test(value)) return '<time>';
  return value;
}

describe('the answers of every exchange', () => {
  let app: ShopApp;
  const sms = new MemorySmsSink();
  const clock = handClock('2025-10-20T09:30:00.000Z');
  const answers: Answer[] = [];
  const asked = new Set<string>();

  beforeAll(async () => {
    app = await startApp({ checkCode: 'PLR26' }, { now: clock.now, sms });
  });
  afterAll(() => app.close());

  /** Posts the record and keeps the answer under the step's name. */
  async function ask(
    step: string,
    endpoint: string,
    members: Record<string, unknown> = {},
    token?: string,
  ) {
    asked.add(endpoint);
    const response = await post(app, endpoint, members, { token });
    const body: unknown = response.body === '' ? '' : response.json();
    answers.push({ step, status: response.statusCode, body: normalised(body) });
    return body as Record<string, unknown> & unknown[];
  }

  async function script() {
    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    const check = 'PLR26';

    // What guests see.
    await ask('reviewsfront', '/reviewsfront');
    await ask('menu for a guest', '/Configurations', { config: { Check: check, page: 'menu' } });
    const categories = await ask('categories', '/product_categories');
    await ask('featured', '/products', { brand: null });
    await ask('featured of the other brand', '/products', { brand: 'suryakanth' });
    await ask('first page', '/MoreProducts', { From: 1, Search: '' });
    await ask('a search page', '/MoreProducts', { From: 1, Search: 'pencil' });
    await ask('offer panel', '/OfferPanel');
    await ask('search', '/Searchproducts', { productSearch: 'rocket' });
    await ask('empty search', '/Searchproducts', { productSearch: ' ' });
    const firstCategory = (categories as { id: number }[])[0].id;
    await ask('a category', '/product_categories_Selected', { type: firstCategory, PageNumber: 1 });
    await ask('reviews', '/reviews');
    const unit = await unitOf(app, '28 Chorsa Garland');
    const product = await app.shop.db
      .selectFrom('variations')
      .select('product_id')
      .where('id', '=', unit.id)
      .executeTakeFirstOrThrow();
    await ask('variations', '/productVariations', { ProductID: product.product_id });
    await ask('no variations', '/productVariations', { ProductID: 999_999 });
    await ask('merchant for a guest', '/paymentMerchant', { Check: check });
    const products = (await ask('cart products', '/Searchproducts', { productSearch: 'garland' }))
      .slice(0, 2)
      .map((one) => one as Record<string, unknown>);
    await ask('cart prices', '/cartPriceUpdate', {
      Cart: [
        { product: products[0], qty: 3, amount: 1, extra: 'kept' },
        { product: { ...products[1], id: 999_999 }, qty: 1, amount: 1 },
      ],
    });
    await ask('content', '/mdbContent');
    await ask('faq', '/Faq');
    await ask('referral content', '/ContentMdb');
    await ask('feedback', '/feedback', {
      Feedback: {
        phonenumber: '',
        username: '',
        email: '',
        message: 'Lovely sparklers',
        rating: 9,
      },
    });
    await ask('feedback refused', '/feedback', {
      Feedback: { message: 'ok', rating: 9 },
    });
    await ask('exception', '/Exception', { Exception: { function: 'home', error: 'offline' } });
    await ask('offer tiers', '/offerCart');
    await ask('delivery hub', '/DeliveryHub', { postcode: '626123', Amount: 2000 });
    await ask('delivery hub without a PIN', '/DeliveryHub', { postcode: 'none' });
    await ask('PIN code', '/PostCodeSearch', { postcode: '626123' });
    await ask('unknown PIN code', '/PostCodeSearch', { postcode: '111111' });
    await ask('refer benefits', '/ReferBenefits');

    // An account of its own, from the first code to a new password.
    const phone = '9123456780';
    await ask('sign-up code', '/OTP', { phone });
    await ask('sign-up code for an account', '/OTP', { phone: DEMO_CUSTOMER.phone });
    const signUp = await ask('sign up', '/SignUp', {
      Customer: {
        customer: {
          first_name: 'Meena',
          email: 'meena@example.in',
          password: codeSentTo(sms, phone),
          referalcode: DEMO_CUSTOMER.referralCode,
          billing_address: { first_name: 'Meena', phone, referalcode: '' },
        },
      },
    });
    await ask('sign up refused', '/SignUp', {
      Customer: { customer: { password: '1', billing_address: { phone: '12' } } },
    });
    const meena = signUp.token as string;
    await ask('change password', '/ChangePassword', { TempPass: 'meena1234', email: phone }, meena);
    await ask('password too short', '/ChangePassword', { TempPass: 'abc' }, meena);
    await ask('login code', '/ForgotPass', { email: phone });
    await ask('login code for no phone', '/ForgotPass', { email: 'meena' });
    const login = await ask('login', '/Login', { username: phone, password: 'meena1234' });
    await ask('login refused', '/Login', { username: phone, password: 'wrong' });
    await ask('logout', '/Logout', {}, login.token as string);

    // What a customer sees.
    await ask(
      'menu for a customer',
      '/Configurations',
      {
        config: { Check: check, page: 'menu', UserID: priya.id },
      },
      priya.token,
    );
    await ask('merchant for a customer', '/paymentMerchant', { Check: check }, priya.token);
    const records = await ask('addresses', '/customerDetails', { UserID: priya.id }, priya.token);
    const own = (records as Record<string, unknown>[])[0];
    await ask('update own address', '/UpdateUser', { User: own }, priya.token);
    const added = await ask(
      'add an address',
      '/UpdateUser',
      {
        User: {
          first_name: 'Lakshmi',
          email: '',
          billing_address: {
            first_name: 'Lakshmi',
            address_1: '12, Car Street',
            address_2: 'Amathur',
            city: 'Virudhunagar',
            state: 'Tamil Nadu',
            postcode: '626001',
            phone: '9000012345',
          },
        },
      },
      priya.token,
    );
    await ask(
      'address refused',
      '/UpdateUser',
      {
        User: { id: own.id, billing_address: { postcode: 'x' } },
      },
      priya.token,
    );
    await ask('delete own record', '/DeleteAddress', { User: { id: own.id } }, priya.token);
    await ask('delete an address', '/DeleteAddress', { User: { id: added.id } }, priya.token);
    await ask('wallet', '/WalletCheck', { UserID: priya.id }, priya.token);
    await ask(
      'bank details',
      '/FetchBankDetails',
      { BankDetails: { branch: 'Bank' } },
      priya.token,
    );
    await ask('UPI details', '/FetchBankDetails', { BankDetails: { branch: 'UPI' } }, priya.token);
    await ask(
      'bank transfer',
      '/BankTransfer',
      {
        BankDetails: {
          number: '123456789012',
          Name: 'Priya Raman',
          IFSC: 'SBIN0001234',
          BankName: 'State Bank',
          UserID: priya.id,
          branch: 'Bank',
        },
      },
      priya.token,
    );
    await ask(
      'bank details held',
      '/FetchBankDetails',
      { BankDetails: { branch: 'Bank' } },
      priya.token,
    );
    await ask(
      'bank transfer refused',
      '/BankTransfer',
      { BankDetails: { branch: 'Bank' } },
      priya.token,
    );
    await ask('dealer', '/registerDealer', { user: { userid: priya.id } }, priya.token);
    await ask('a dealer without entries', '/registerDealer', {}, meena);
    await ask('promo code', '/promocode', { PromoCode: 'DIWALI100' }, priya.token);
    await ask('percentage code', '/promocode', { PromoCode: 'FESTIVE10' }, priya.token);
    await ask('unknown code', '/promocode', { PromoCode: 'NOPE' }, priya.token);

    // Her orders, as the demo shop holds them.
    const orders = await ask('orders', '/OrderIdDetails', { UserID: priya.id }, priya.token);
    for (const [index, order] of (orders as { OrderID: number }[]).entries()) {
      await ask(`order ${index}`, '/OrderDetails', { OrderId: order.OrderID }, priya.token);
      await ask(`tracking ${index}`, '/trackOrder', { OrderID: order.OrderID }, priya.token);
    }
    await ask('unknown order', '/OrderDetails', { OrderId: 999_999 }, priya.token);
    await ask('tracking without a number', '/trackOrder', {}, priya.token);
    await ask('balance', '/CalculatePendingAmount', { UserID: priya.id }, priya.token);
    const balanceOrder = await ask(
      'balance gateway order',
      '/GetOrderId',
      { Details: { amount: 1, id: 'All Payment' } },
      priya.token,
    );
    if (typeof balanceOrder.id === 'string') {
      const proof = await payAtGateway(app, balanceOrder.id);
      await ask(
        'balance report',
        '/updatePaymentStatusPendingTotalAmount',
        {
          inputData: { User: {}, OrderID: '', Amount: 0, ...proof },
        },
        priya.token,
      );
    }
    await ask(
      'balance report without proof',
      '/updatePaymentStatusPendingTotalAmount',
      {
        inputData: { OrderID: '' },
      },
      priya.token,
    );
    const cancellable = (orders as { OrderID: number }[]).map((order) => order.OrderID);
    await ask(
      'cancel an order',
      '/CancelOrder',
      { Order: { OrderID: cancellable[0] } },
      priya.token,
    );

    // Placing and paying, as a new customer with a wallet.
    const who = await shopper(app, { balance: 500 });
    const promo = await promoFor(app, who, 'FESTIVE10');
    const first = await checkout(app, { who, goods: 2000, walletOn: true, promo });
    const placement = await ask('place an order', '/PlaceOrder', first.members, who.token);
    await ask('placed again', '/PlaceOrder', first.members, who.token);
    const refused = await checkout(app, { who, goods: 2000, over: { TotalAMount: 1 } });
    await ask('placement refused', '/PlaceOrder', refused.members, who.token);
    const order = (placement as unknown as { result: { OrderID: number; insertId: number } })
      .result;
    const gatewayOrder = await ask(
      'gateway order',
      '/GetOrderId',
      { Details: { amount: 1, id: order.insertId } },
      who.token,
    );
    const proof = await payAtGateway(app, gatewayOrder.id as string);
    const report = {
      Status: 5,
      OrderId: order.OrderID,
      PayID: order.insertId,
      Mode: 'Card/Online',
      OrderStatus: 1,
      referalcode: '',
      userid: who.id,
      name: 'Meena',
      email: '',
      PromoCode: '',
    };
    await ask(
      'payment report',
      '/updatePaymentStatus',
      { PaymentDetails: { ...report, ...proof } },
      who.token,
    );
    const second = await checkout(app, { who, goods: 2500, walletOn: true });
    const abandoned = await placed(app, who, second.members);
    await ask(
      'gateway order to abandon',
      '/GetOrderId',
      {
        Details: { amount: 1, id: abandoned.insertId },
      },
      who.token,
    );
    await ask(
      'payment failed',
      '/updatePaymentStatus',
      {
        PaymentDetails: {
          ...report,
          OrderId: abandoned.OrderID,
          PayID: abandoned.insertId,
          Status: 6,
          OrderStatus: 0,
        },
      },
      who.token,
    );
    const third = await placed(app, who, (await checkout(app, { who, goods: 3000 })).members);
    await ask(
      'payment abandoned',
      '/WalletUpdateForCancel',
      {
        UserDetails: { UserID: who.id },
        OrderID: third.OrderID,
      },
      who.token,
    );
    await ask('new orders', '/OrderIdDetails', { UserID: who.id }, who.token);
    await ask('a paid order', '/OrderDetails', { OrderId: order.OrderID }, who.token);
  }

  it('stays the same for a script that asks every exchange', async () => {
    await script();
    expect(asked.size).toBe(45);
    if (process.env.RECORD_ANSWERS) {
      writeFileSync(FIXTURE, `${JSON.stringify(answers, null, 2)}\n`);
    }
    expect(existsSync(FIXTURE)).toBe(true);
    const kept = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Answer[];
    expect(answers.map((answer) => answer.step)).toEqual(kept.map((answer) => answer.step));
    for (const [index, answer] of answers.entries()) expect(answer).toEqual(kept[index]);
  });
});
