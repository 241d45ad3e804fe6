import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExchangeError } from '../../providers/component-intraction-service';
import { CHECKOUT_CANCELLED } from '../../platform/payment-checkout';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import type { LoginInfo } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import {
  CANCEL_MESSAGE,
  CANCEL_TITLE,
  CANCELLING,
  FETCHING,
  NOT_PAID_TITLE,
  Orders,
  PAID_MESSAGE,
  PAID_TITLE,
  type OrderRecord,
} from './orders';

const customer: LoginInfo = {
  user: {
    userid: 57,
    firstname: 'Kavya',
    username: 'Kavya R',
    phone: '9876543210',
    email: 'kavya@mail.test',
  },
  token: 't',
};

const order = (OrderID: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  OrderID,
  OrderDate: '2019-12-19',
  Total: 2000,
  ShippingFee: 120,
  wallet: 500,
  Discount: 100,
  Mode: 'Advance',
  Orderstatus: 1,
  ...over,
});

const merchant = {
  key: 'rzp_test_key',
  name: 'Pellora Crackers',
  description: 'Balance',
  image: 'logo.png',
  currency: 'INR',
  color: '#1f5fd6',
};

const proof = {
  razorpay_payment_id: 'pay_B1',
  razorpay_order_id: 'order_B1',
  razorpay_signature: '5ign',
};

async function openOrders(stored: Partial<StoredValues> = { userLoginInfo: customer }) {
  const ctx = createTestContext(stored);
  const screen = new Orders(ctx, {});
  screen.created();
  await settle();
  return { ctx, screen };
}

/** The screen with its orders and balance answered, and the merchant settings when asked for. */
async function loaded(orders: unknown[], Amount: unknown = 0, OrderId: unknown = 'BAL-9') {
  const opened = await openOrders();
  const { ctx } = opened;
  ctx.gateway.answer('/OrderIdDetails', orders);
  ctx.gateway.answer('/CalculatePendingAmount', { Amount, OrderId });
  await settle();
  if (ctx.gateway.pending('/paymentMerchant').length > 0) {
    ctx.gateway.answer('/paymentMerchant', merchant);
    await settle();
  }
  return opened;
}

/** "Pay Now" through to the gateway's checkout, opened for gateway order order_B1. */
async function payBalance(ctx: TestContext, screen: Orders) {
  void screen.PayTotalAmount();
  await settle();
  ctx.gateway.answer('/GetOrderId', {
    id: 'order_B1',
    amount: 123500,
    notes: { id: 'All Payment' },
  });
  await settle();
  expect(ctx.checkout.opened).toHaveLength(1);
  return ctx.checkout.opened[0];
}

const reports = (ctx: TestContext) => ctx.gateway.records('/updatePaymentStatusPendingTotalAmount');

afterEach(() => {
  vi.useRealTimers();
});

describe('the first load', () => {
  it.each([
    ['the orders first', '/OrderIdDetails', '/CalculatePendingAmount'],
    ['the balance first', '/CalculatePendingAmount', '/OrderIdDetails'],
  ])(
    'is settled only once the orders and the balance are both in (%s)',
    async (_, first, second) => {
      const { ctx, screen } = await openOrders();
      ctx.gateway.answer(first, first === '/OrderIdDetails' ? [] : { Amount: 0 });
      await settle();
      expect(screen.settled).toBe(false);
      ctx.gateway.fail(second);
      await settle();
      expect(screen.settled).toBe(true);
    },
  );
});

describe('Orders: the list', () => {
  it('asks for the customer’s orders and balance, and lists only placed orders in the answer’s order', async () => {
    const { ctx, screen } = await openOrders();
    expect(ctx.gateway.records('/OrderIdDetails')).toEqual([
      { URL: '/OrderIdDetails', UserID: 57 },
    ]);
    expect(ctx.gateway.records('/CalculatePendingAmount')).toEqual([
      { URL: '/CalculatePendingAmount', UserID: 57 },
    ]);
    ctx.gateway.answer('/OrderIdDetails', [
      order(4, { Orderstatus: 2 }),
      order(3, { Orderstatus: 0 }),
      order(2, { Orderstatus: '1' }),
      order(1, { Orderstatus: 5 }),
    ]);
    await settle();
    expect(screen.listedOrders.map((o) => [o.OrderID, screen.cancellable(o)])).toEqual([
      [4, false],
      [2, true],
      [1, false],
    ]);
    expect(screen.showEmptyCartMessage).toBe(false);
  });

  it.each([
    { members: 'numbers', over: {} },
    {
      members: 'text',
      over: { Total: '2000', ShippingFee: '120', wallet: '500', Discount: '100' },
    },
    {
      members: 'text with paise',
      over: { Total: '2000.50', ShippingFee: '120.20', wallet: '500.40', Discount: '100.30' },
    },
  ])(
    'shows the Total Amount as goods + delivery − wallet − discount, members as $members',
    async ({ over }) => {
      const { screen } = await loaded([order(1042, over)]);
      const [shown] = screen.listedOrders;
      expect(screen.totalAmount(shown)).toBe(1520);
      expect(screen.orderDate(shown)).toBe('Dec 19, 2019');
    },
  );

  it('names each order’s state by the tracking table, as a number or one-digit text; any other value none', async () => {
    const { screen } = await loaded([
      order(1, { Orderstatus: 1 }),
      order(2, { Orderstatus: '2' }),
      order(3, { Orderstatus: 3 }),
      order(4, { Orderstatus: 4 }),
      order(5, { Orderstatus: 5 }),
      order(6, { Orderstatus: 7 }),
      order(7, { Orderstatus: 4.5 }),
    ]);
    expect(screen.listedOrders.map((o) => screen.orderState(o))).toEqual([
      { status: 'placed', OrderStatus: 'Order Placed' },
      { status: 'cancelled', OrderStatus: 'Order Cancelled' },
      { status: 'packed', OrderStatus: 'Order PAcked' },
      { status: 'dispatched', OrderStatus: 'Order Dispatched' },
      { status: 'delivered', OrderStatus: 'Order Delivered' },
      undefined,
      undefined,
    ]);
  });

  it('takes every answer as it stands, an empty one included, and only the latest load’s', async () => {
    const { ctx, screen } = await loaded([order(1, { Orderstatus: 1 })]);
    expect(screen.listedOrders).toHaveLength(1);
    // Two loads under way (a cancellation reloads): the earlier one's late answer is dropped.
    void screen.PageLoad();
    await settle();
    void screen.PageLoad();
    await settle();
    ctx.gateway.answer('/OrderIdDetails', []);
    ctx.gateway.answer('/OrderIdDetails', []);
    await settle();
    expect(screen.listedOrders).toEqual([]);
    expect(screen.showEmptyCartMessage).toBe(true);
    void screen.PageLoad();
    void screen.PageLoad();
    await settle();
    ctx.gateway.answer('/OrderIdDetails', [order(3, { Orderstatus: 2 })]);
    await settle();
    expect(screen.listedOrders.map((o) => o.OrderID)).toEqual([]);
    ctx.gateway.answer('/OrderIdDetails', [order(2, { Orderstatus: 2 })]);
    await settle();
    expect(screen.listedOrders.map((o) => o.OrderID)).toEqual([2]);
    expect(screen.showEmptyCartMessage).toBe(false);
  });

  it('shows the empty card to a customer without orders; Shop Now closes the screen', async () => {
    const { ctx, screen } = await loaded([]);
    expect(screen.showEmptyCartMessage).toBe(true);
    screen.closeModal();
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
  });

  it('asks a visitor to log in and loads nothing until a login is stored', async () => {
    const { ctx, screen } = await openOrders({});
    expect(screen.loggedIn).toBe(false);
    expect(ctx.gateway.sent).toHaveLength(0);
    screen.login();
    expect(ctx.nav.pushed).toEqual(['Login']);
    await ctx.state.storeLogin(customer);
    screen.entered();
    await settle();
    expect(screen.loggedIn).toBe(true);
    expect(ctx.gateway.pending().map((r) => r.URL)).toEqual([
      '/OrderIdDetails',
      '/CalculatePendingAmount',
    ]);
  });

  it('opens tracking for an order', async () => {
    const { ctx, screen } = await loaded([order(1042)]);
    screen.TrackOrder(1042);
    expect(ctx.nav.calls).toEqual([
      { action: 'push', name: 'Trackorder', params: { orderId: 1042 } },
    ]);
  });
});

describe('Orders: the balance', () => {
  it.each([
    { Amount: '1234.50', shown: 1235, text: '₹1,235', paise: 123500 },
    { Amount: 1234.49, shown: 1234, text: '₹1,234', paise: 123400 },
    { Amount: '0.5', shown: 1, text: '₹1', paise: 100 },
  ])('a balance of $Amount shows $text and asks the gateway for $paise paise', async (row) => {
    const { ctx, screen } = await loaded([order(1)], row.Amount);
    expect(screen.totalpendingAMount).toBe(row.shown);
    expect(screen.showsBalance).toBe(true);
    expect(screen.balanceText).toBe(row.text);
    expect(screen.TotalorderID).toBe('BAL-9');
    expect(ctx.gateway.records('/paymentMerchant')).toEqual([
      { URL: '/paymentMerchant', Check: 'CHK01', UserID: 57 },
    ]);
    void screen.PayTotalAmount();
    await settle();
    expect(ctx.gateway.records('/GetOrderId')).toEqual([
      { URL: '/GetOrderId', Details: { amount: row.paise, id: 'All Payment' } },
    ]);
  });

  it.each([0, '0.49', undefined])(
    'a balance of %s hides the card and asks for no merchant settings',
    async (Amount) => {
      const { ctx, screen } = await loaded([order(1)], Amount);
      expect(screen.showsBalance).toBe(false);
      expect(ctx.gateway.records('/paymentMerchant')).toEqual([]);
    },
  );

  it('keeps Pay Now disabled until the merchant settings have arrived, and while a payment is under way', async () => {
    const { ctx, screen } = await openOrders();
    ctx.gateway.answer('/CalculatePendingAmount', { Amount: 1235, OrderId: 'BAL-9' });
    await settle();
    expect(screen.showsBalance).toBe(true);
    expect(screen.canPay).toBe(false);
    await screen.PayTotalAmount();
    expect(ctx.gateway.records('/GetOrderId')).toEqual([]);
    ctx.gateway.answer('/paymentMerchant', merchant);
    await settle();
    expect(screen.canPay).toBe(true);
    void screen.PayTotalAmount();
    void screen.PayTotalAmount();
    await settle();
    expect(screen.canPay).toBe(false);
    expect(ctx.gateway.records('/GetOrderId')).toHaveLength(1);
  });

  it('opens the gateway with the merchant settings, the gateway order and the customer as payer', async () => {
    const { ctx, screen } = await loaded([order(1)], 1235);
    const opened = await payBalance(ctx, screen);
    expect(opened.options).toEqual({
      description: 'Balance',
      image: 'logo.png',
      currency: 'INR',
      key: 'rzp_test_key',
      order_id: 'order_B1',
      amount: 123500,
      notes: { id: 'All Payment' },
      name: 'Pellora Crackers',
      prefill: { email: 'kavya@mail.test', contact: '9876543210', name: 'Kavya R' },
      theme: { color: '#1f5fd6' },
    });
  });

  it.each([
    { ErrorCode: 0, title: PAID_TITLE, message: PAID_MESSAGE },
    { ErrorCode: '0', title: PAID_TITLE, message: PAID_MESSAGE },
    {
      ErrorCode: 1,
      result: 'Payment proof refused',
      title: NOT_PAID_TITLE,
      message: 'Payment proof refused',
    },
    {
      ErrorCode: '2',
      result: 'Already settled',
      title: NOT_PAID_TITLE,
      message: 'Already settled',
    },
  ])(
    'reports the balance with the gateway’s proof; ErrorCode $ErrorCode shows "$title" and OK closes',
    async ({ ErrorCode, result, title, message }) => {
      const { ctx, screen } = await loaded([order(1)], '1234.50');
      const opened = await payBalance(ctx, screen);
      opened.succeed(proof);
      await settle();
      expect(reports(ctx)).toEqual([
        {
          URL: '/updatePaymentStatusPendingTotalAmount',
          inputData: {
            User: {
              first_name: 'Kavya R',
              last_name: '',
              email: 'kavya@mail.test',
              username: '',
              billing_address: {
                country: 'India',
                state: 'Tamil Nadu',
                address_1: '',
                address_2: '',
                city: '',
                postcode: '',
                phone: '9876543210',
              },
            },
            OrderID: 'BAL-9',
            Amount: 1235,
            ...proof,
          },
        },
      ]);
      expect(screen.canPay).toBe(false);
      ctx.gateway.answer('/updatePaymentStatusPendingTotalAmount', { ErrorCode, result });
      await settle();
      const alert = ctx.dialogs.openAlert!;
      expect([alert.title, alert.message, alert.buttons]).toEqual([title, message, ['OK']]);
      alert.answer('OK');
      await settle();
      expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
    },
  );

  it.each([
    { way: 'a failed payment', failure: { description: 'Card declined by the bank' } },
    { way: 'closing the gateway', failure: CHECKOUT_CANCELLED },
  ])('after $way shows the gateway’s text for 2000 ms and reports nothing', async ({ failure }) => {
    const { ctx, screen } = await loaded([order(1)], 1235);
    const opened = await payBalance(ctx, screen);
    opened.fail(failure);
    await settle();
    expect(ctx.dialogs.toasts).toEqual([{ message: failure.description, duration: 2000 }]);
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(reports(ctx)).toEqual([]);
    expect(screen.canPay).toBe(true);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('lets Pay Now be tapped again when no gateway order could be made', async () => {
    const { ctx, screen } = await loaded([order(1)], 1235);
    void screen.PayTotalAmount();
    await settle();
    ctx.gateway.fail('/GetOrderId');
    await settle();
    expect(screen.canPay).toBe(true);
    expect(ctx.checkout.opened).toEqual([]);
    void screen.PayTotalAmount();
    await settle();
    ctx.gateway.answer('/GetOrderId', { error: 'no order' });
    await settle();
    expect(ctx.checkout.opened).toEqual([]);
    expect(ctx.dialogs.toasts.map((t) => t.message)).toEqual([
      'Could not start the payment. Please try again.',
    ]);
    expect(screen.canPay).toBe(true);
  });

  it('tries a balance report that failed on the way again, with Pay Now disabled meanwhile', async () => {
    vi.useFakeTimers();
    const { ctx, screen } = await loaded([order(1)], 1235);
    const opened = await payBalance(ctx, screen);
    opened.succeed(proof);
    await settle();
    ctx.gateway.fail('/updatePaymentStatusPendingTotalAmount');
    await settle();
    expect(screen.reportPending).toBe(true);
    expect(screen.canPay).toBe(false);
    expect(ctx.dialogs.alerts).toEqual([]);
    vi.advanceTimersByTime(5000);
    await settle();
    const [first, second] = reports(ctx);
    expect(second).toEqual(first);
    ctx.gateway.fail(
      '/updatePaymentStatusPendingTotalAmount',
      new ExchangeError('status', '/u', 502),
    );
    await settle();
    vi.advanceTimersByTime(9999);
    await settle();
    expect(reports(ctx)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle();
    ctx.gateway.answer('/updatePaymentStatusPendingTotalAmount', { ErrorCode: 0 });
    await settle();
    expect(screen.reportPending).toBe(false);
    expect(ctx.dialogs.openAlert?.title).toBe(PAID_TITLE);
  });

  it('does not try again a report the shop refused outright, and says it was not confirmed', async () => {
    vi.useFakeTimers();
    const { ctx, screen } = await loaded([order(1)], 1235);
    const opened = await payBalance(ctx, screen);
    opened.succeed(proof);
    await settle();
    ctx.gateway.fail(
      '/updatePaymentStatusPendingTotalAmount',
      new ExchangeError('status', '/u', 403, 'That payment is not yours'),
    );
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(reports(ctx)).toHaveLength(1);
    const alert = ctx.dialogs.openAlert!;
    expect([alert.title, alert.message]).toEqual([NOT_PAID_TITLE, 'That payment is not yours']);
  });
});

describe('Orders: an order’s details', () => {
  const details = {
    products: [{ ProductID: 9, ProductName: 'Sky Shot', ProductPrice: 300, Quantity: 2 }],
    order: { Total: 600, Status: 'Order Placed' },
    address: { FullName: 'Kavya R' },
  };

  it('stores the order to view, then asks for it, stores the answer and only then opens the cart', async () => {
    const { ctx, screen } = await loaded([order(1042)]);
    const viewing = screen.ViewOrder(1042);
    await settle();
    expect(ctx.dialogs.loadings).toEqual([{ text: FETCHING, dismissed: false }]);
    expect(ctx.stored.get('viewOrders')).toEqual({ status: true, order: 1042 });
    expect(ctx.gateway.records('/OrderDetails')).toEqual([{ URL: '/OrderDetails', OrderId: 1042 }]);
    expect(ctx.nav.calls).toEqual([]);
    ctx.gateway.answer('/OrderDetails', details);
    await viewing;
    expect(ctx.stored.get('OrderDetails')).toEqual(details);
    expect(ctx.nav.calls).toEqual([{ action: 'openModal', name: 'Cart', params: {} }]);
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
  });

  it('dismisses the indicator and opens nothing when the details do not come', async () => {
    const { ctx, screen } = await loaded([order(1042)]);
    const viewing = screen.ViewOrder(1042);
    await settle();
    ctx.gateway.fail('/OrderDetails');
    await viewing;
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.stored.has('OrderDetails')).toBe(false);
  });
});

describe('Orders: cancelling', () => {
  const placed = order(1042, { PaymentID: 77, Extra: 'kept' });

  async function askToCancel() {
    const opened = await loaded([placed], 600);
    const cancelling = opened.screen.CancelOrder(placed);
    await settle();
    const alert = opened.ctx.dialogs.openAlert!;
    expect([alert.title, alert.message, alert.buttons]).toEqual([
      CANCEL_TITLE,
      CANCEL_MESSAGE,
      ['Cancel', 'OK'],
    ]);
    return { ...opened, alert, cancelling };
  }

  it('warns of the charge and sends nothing on Cancel', async () => {
    const { ctx, alert, cancelling } = await askToCancel();
    const before = ctx.gateway.sent.length;
    alert.answer('Cancel');
    await cancelling;
    expect(ctx.gateway.sent).toHaveLength(before);
    expect(ctx.dialogs.loadings).toEqual([]);
  });

  it('on OK sends the whole order, reloads the list and balance, and shows the shop’s Status', async () => {
    const { ctx, screen, alert, cancelling } = await askToCancel();
    alert.answer('OK');
    await settle();
    expect(ctx.dialogs.loadings).toEqual([{ text: CANCELLING, dismissed: false }]);
    expect(ctx.gateway.records('/CancelOrder')).toEqual([{ URL: '/CancelOrder', Order: placed }]);
    ctx.gateway.answer('/CancelOrder', {
      Status: 'Order cancelled; ₹300 kept, ₹900 to your wallet',
    });
    await cancelling;
    await settle();
    expect(ctx.dialogs.toasts).toEqual([
      { message: 'Order cancelled; ₹300 kept, ₹900 to your wallet', duration: 2000 },
    ]);
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(ctx.gateway.records('/OrderIdDetails')).toHaveLength(2);
    expect(ctx.gateway.records('/CalculatePendingAmount')).toHaveLength(2);
    ctx.gateway.answer('/OrderIdDetails', [{ ...placed, Orderstatus: 2 }]);
    ctx.gateway.answer('/CalculatePendingAmount', { Amount: 0, OrderId: '' });
    await settle();
    expect(screen.listedOrders.map((o) => screen.cancellable(o))).toEqual([false]);
    expect(screen.showsBalance).toBe(false);
  });

  it('dismisses the indicator when the cancellation fails, and leaves the list', async () => {
    const { ctx, screen, alert, cancelling } = await askToCancel();
    alert.answer('OK');
    await settle();
    ctx.gateway.fail('/CancelOrder');
    await cancelling;
    expect(ctx.dialogs.loadings[0].dismissed).toBe(true);
    expect(ctx.dialogs.toasts).toEqual([]);
    expect(screen.listedOrders).toEqual([placed]);
  });
});
