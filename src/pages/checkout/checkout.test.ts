import { describe, expect, it } from 'vitest';
import type { CartLine, CustomerAddress, LoginInfo } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import { ExchangeError } from '../../providers/component-intraction-service';
import {
  Checkout,
  INVALID_EMAIL,
  NO_DELIVERY,
  PAID_MESSAGE,
  PLACED_MESSAGE,
  PRICES_CHANGED_ERRNO,
  FEWER_LEFT_ERRNO,
  OUT_OF_STOCK_ERRNO,
  TOO_LITTLE_ONLINE,
  type DeliveryOption,
} from './checkout';
import { PIN_CODE_DIGITS } from './address-checks';
import { cartLine, savedAddress } from './checkout-fixture';

const ALL_DETAILS = 'Please Enter all the details';

const line = cartLine;

const customer: LoginInfo = { user: { userid: 57, firstname: 'Kavya' }, token: 't' };

const address = savedAddress;

const door = (amount: number): DeliveryOption => ({
  mode: 'sameaddress',
  amount,
  ShowAddress: 'Delivery to your address',
  ShowFullAddress: 'We deliver to your door',
  Address: 'Sivakasi',
  place: 'Town',
  active: true,
});
const hub = (amount: number): DeliveryOption => ({
  mode: 'Madurai',
  amount,
  ShowAddress: 'Madurai hub',
  ShowFullAddress: 'Collect at the Madurai hub',
  Address: 'Hub Road, Madurai',
  place: 'Madurai',
  active: true,
});

const merchant = (over: Record<string, unknown> = {}) => ({
  key: 'rzp_test_key',
  name: 'Pellora Crackers',
  description: 'Order',
  image: 'logo.png',
  currency: 'INR',
  color: '#7c3aed',
  Minimum: 1500,
  AdminID: false,
  AdvancePercentage: 30,
  PaymentMode: [
    { method_id: 'razorpay', method_title: 'Pay Now' },
    { method_id: 'advance', method_title: 'Advance' },
    { method_id: 'cod', method_title: 'Cash On Delivery' },
  ],
  ...over,
});

const TIERS = [
  { minAmount: 1500, maxAmount: 2000, txt: 'Free 100 wala', productID: 5000, payExtraAmount: 0 },
  { minAmount: 2001, maxAmount: 2500, txt: 'Sparkler box', productID: 5001, payExtraAmount: 250 },
];

interface Setup {
  stored?: Partial<StoredValues>;
  cart?: CartLine[];
  balance?: number;
  addresses?: CustomerAddress[];
  options?: DeliveryOption[];
  tiers?: unknown[];
  merchant?: Record<string, unknown>;
  content?: Record<string, unknown>;
}

/** A checkout opened over a stored cart, with every exchange of its creation answered. */
async function openCheckout(setup: Setup = {}): Promise<{ screen: Checkout; ctx: TestContext }> {
  const ctx = createTestContext({
    userLoginInfo: customer,
    cart: setup.cart ?? [line(1, 1000, 2)],
    ...setup.stored,
  });
  const screen = new Checkout(ctx, {});
  screen.created();
  await settle();
  const { gateway } = ctx;
  gateway.answer('/mdbContent', { pushoffer1: 'Buy', pushoffer2: 'Next: ', ...setup.content });
  gateway.answer('/offerCart', setup.tiers ?? []);
  gateway.answer('/paymentMerchant', merchant(setup.merchant));
  gateway.answer('/customerDetails', setup.addresses ?? [address()]);
  await settle();
  gateway.answer('/WalletCheck', { wallet: setup.balance ?? 0 });
  await settle();
  gateway.answer('/DeliveryHub', { deliveryOptions: setup.options ?? [door(120)] });
  await settle();
  return { screen, ctx };
}

function lastAlert(ctx: TestContext) {
  return ctx.dialogs.alerts[ctx.dialogs.alerts.length - 1];
}

/** Answers the oldest open alert with `button` and lets the screen go on. */
async function tap(ctx: TestContext, button: string | undefined) {
  const open = ctx.dialogs.alerts.find((alert) => !alert.answered);
  if (!open) throw new Error('No alert is open');
  open.answer(button);
  await settle();
}

/** Answers every wallet request waiting, as the shop would with one balance. */
async function answerWallet(ctx: TestContext, balance: number) {
  while (ctx.gateway.pending('/WalletCheck').length > 0) {
    ctx.gateway.answer('/WalletCheck', { wallet: balance });
    await settle();
  }
}

/**
 * Places the order and answers the wallet recomputation it asks for first; `placing` settles
 * when the placement is over.
 */
async function place(screen: Checkout, ctx: TestContext, balance = 0) {
  const placing = screen.placeOrder();
  await settle();
  await answerWallet(ctx, balance);
  return { placing };
}

describe('Checkout: creation', () => {
  it('sends the customer to log in first when nobody is logged in', async () => {
    const ctx = createTestContext({ cart: [line(1, 2000)] });
    const screen = new Checkout(ctx, {});
    screen.created();
    await settle();
    expect(ctx.nav.calls).toEqual([
      { action: 'push', name: 'Login', params: { next: 'Checkout' } },
      { action: 'remove' },
    ]);
    expect(ctx.gateway.sent).toHaveLength(0);
  });

  it('searches delivery only after the addresses have arrived, for the main address', async () => {
    const ctx = createTestContext({ userLoginInfo: customer, cart: [line(1, 2000)] });
    let menuUpdates = 0;
    ctx.events.subscribe('updateMenu', () => menuUpdates++);
    const screen = new Checkout(ctx, {});
    screen.created();
    await settle();
    expect(menuUpdates).toBe(1);
    ctx.gateway.answer('/WalletCheck', { wallet: 0 });
    await settle();
    expect(ctx.gateway.records('/DeliveryHub')).toHaveLength(0);
    ctx.gateway.answer('/customerDetails', [address()]);
    await settle();
    const [search] = ctx.gateway.records('/DeliveryHub');
    expect(search.postcode).toMatchObject({ billing_address: { postcode: '626123' } });
    expect(search.Amount).toBe(2000);
    ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [door(120)] });
    await settle();
    expect(screen.newUser.billing_address.country).toEqual({ Address: 'India' });
    expect(screen.shipAmount).toBe(120);
    expect(screen.showsPlaceChoice).toBe(false);
  });

  it('asks for the delivery options as soon as the address is in, not after the wallet', async () => {
    const ctx = createTestContext({ userLoginInfo: customer, cart: [line(1, 2000)] });
    const screen = new Checkout(ctx, {});
    screen.created();
    await settle();
    ctx.gateway.answer('/customerDetails', [address()]);
    await settle();
    expect(ctx.gateway.pending('/WalletCheck')).toHaveLength(1);
    const [search] = ctx.gateway.records('/DeliveryHub');
    expect(search).toMatchObject({
      Amount: 2000,
      postcode: { billing_address: { postcode: '626123' } },
    });
    ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [door(120)] });
    ctx.gateway.answer('/WalletCheck', { wallet: 0 });
    await settle();
    expect(screen.shipAmount).toBe(120);
    expect(ctx.gateway.records('/DeliveryHub')).toHaveLength(1);
  });

  it.each(['answer', 'fail'] as const)(
    'keeps the places of the delivery zone and of its options until the addresses and the options %s',
    async (outcome) => {
      const ctx = createTestContext({ userLoginInfo: customer, cart: [line(1, 2000)] });
      const screen = new Checkout(ctx, {});
      screen.created();
      await settle();
      expect(screen.delivery.addressesIn).toBe(false);
      ctx.gateway.answer('/customerDetails', [address()]);
      await settle();
      expect([screen.delivery.addressesIn, screen.delivery.optionsIn]).toEqual([true, false]);
      if (outcome === 'answer') ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [] });
      else ctx.gateway.fail('/DeliveryHub');
      await settle();
      expect(screen.delivery.optionsIn).toBe(true);
    },
  );

  it.each([
    ['no saved address at all', [], false],
    ['a main address without a PIN code', [address({ postcode: '' })], true],
    ['a main address without a street', [address({ address_1: '' })], true],
  ])('opens the new-address form for %s', async (_case, addresses, marked) => {
    const { screen } = await openCheckout({ addresses });
    expect([screen.showAddress, screen.newaddress]).toEqual([true, true]);
    expect(screen.newUser.UserAddressID === true).toBe(marked);
  });

  it('holds an administrator to no minimum', async () => {
    const { screen } = await openCheckout({ cart: [line(1, 100)], merchant: { AdminID: true } });
    await screen.PaymentEdit();
    expect(screen.showPaymentZone).toBe(true);
  });
});

describe('Checkout: delivery', () => {
  it('looks a PIN code up only once it has six digits, and drops answers for a retyped one', async () => {
    const { screen, ctx } = await openCheckout({ addresses: [address(), address({}, 12)] });
    screen.newaddress = true;
    screen.addnewAddress();
    for (const typed of ['62502', '6250201']) {
      screen.newUser.billing_address.postcode = typed;
      screen.PostcodeSeach();
    }
    expect(ctx.gateway.pending('/PostCodeSearch')).toHaveLength(0);
    screen.newUser.billing_address.postcode = '625020';
    screen.PostcodeSeach();
    expect(ctx.gateway.pending('/PostCodeSearch')).toHaveLength(1);
    await settle();
    expect(ctx.gateway.pending('/DeliveryHub')).toHaveLength(1);
    screen.newUser.billing_address.postcode = '625021';
    ctx.gateway.answer('/PostCodeSearch', { State: 'Kerala', Place: ['Old'], District: ['Old'] });
    ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [door(99)] });
    await settle();
    expect(screen.newUser.billing_address.state).toBe('Tamil Nadu');
    expect(screen.Place).toEqual(['Select']);
    expect(screen.shipAmount).toBe(0);
  });

  it('suggests cities from the third character on, in any case', async () => {
    const { screen, ctx } = await openCheckout({ addresses: [] });
    screen.newUser.billing_address.postcode = '625020';
    screen.PostcodeSeach();
    await settle();
    ctx.gateway.answer('/PostCodeSearch', {
      State: 'Tamil Nadu',
      Place: ['Anna Nagar', 'KK Nagar'],
      District: ['Madurai', 'Theni', 'Dindigul'],
    });
    await settle();
    screen.newUser.billing_address.city = 'di';
    screen.getItems();
    expect(screen.ShowCity).toBe(false);
    screen.newUser.billing_address.city = 'DIN';
    screen.getItems();
    expect(screen.District).toEqual(['Dindigul']);
    screen.chooseCity('Dindigul');
    expect([screen.newUser.billing_address.city, screen.ShowCity]).toEqual(['Dindigul', false]);
  });

  it('opens the form with two saved addresses and refuses it with three; switching off always works', async () => {
    const { screen, ctx } = await openCheckout({ addresses: [address(), address({}, 12)] });
    screen.newaddress = true;
    screen.addnewAddress();
    expect(screen.showAddress).toBe(true);
    screen.newaddress = false;
    screen.addnewAddress();
    expect([screen.showAddress, screen.selectedOptions]).toEqual([false, '0']);

    screen.newUserex = [address(), address({}, 12), address({}, 13)];
    screen.newaddress = true;
    screen.addnewAddress();
    expect(lastAlert(ctx).title).toBe('Address Limits exceeds');
    expect([screen.newaddress, screen.showAddress]).toEqual([false, false]);
  });

  it.each([
    ['Cancel', 'Cancel'],
    ['dismissed', undefined],
  ])('leaves no place chosen after a hub confirmation is answered %s', async (_name, button) => {
    const { screen, ctx } = await openCheckout({ options: [hub(200), hub(250)] });
    expect(screen.showsPlaceChoice).toBe(true);
    screen.choosePlace(screen.placeChoices[0]);
    await settle();
    expect(lastAlert(ctx)).toMatchObject({
      title: 'Madurai Delivery ',
      message: 'Collect at the Madurai hub',
    });
    await tap(ctx, button);
    expect(screen.chosenPlace).toBeUndefined();
    expect(screen.newUser.billing_address.country).toEqual({ active: true, place: 'Select' });
    void screen.PaymentEdit();
    await settle();
    expect(lastAlert(ctx).message).toBe('Please Select Delivery Place');
  });

  it('takes the hub charge on OK into the amounts', async () => {
    const { screen, ctx } = await openCheckout({ options: [hub(200)] });
    screen.choosePlace(screen.placeChoices[0]);
    await settle();
    await tap(ctx, 'OK');
    expect([screen.shipAmount, screen.orderTotal]).toEqual([200, 2200]);
    await screen.PaymentEdit();
    expect(screen.showPaymentZone).toBe(true);
  });

  it('holds the payment zone and the place sheet as layers that Back closes one at a time', async () => {
    const { screen, ctx } = await openCheckout({ options: [hub(200)] });
    screen.delivery.openPlaceChoice();
    expect(ctx.nav.layers).toHaveLength(1);
    // Back closes the sheet only: the screen and what was typed stay.
    expect(ctx.nav.backLayer()).toBe(true);
    expect([screen.choosingPlace, ctx.nav.calls.some((call) => call.action === 'pop')]).toEqual([
      false,
      false,
    ]);
    screen.delivery.openPlaceChoice();
    screen.choosePlace(screen.placeChoices[0]);
    await settle();
    await tap(ctx, 'OK');
    expect(ctx.nav.layers).toHaveLength(0);

    await screen.PaymentEdit();
    expect([screen.showPaymentZone, ctx.nav.layers.length]).toEqual([true, 1]);
    expect(ctx.nav.backLayer()).toBe(true);
    expect(screen.showPaymentZone).toBe(false);
    // The on-screen Back forgets the layer, so the phone's Back then leaves nothing behind.
    await screen.PaymentEdit();
    screen.backToDelivery();
    expect(ctx.nav.layers).toHaveLength(0);
  });

  it('says the shop does not deliver to a PIN code with no options, and goes no further', async () => {
    const { screen, ctx } = await openCheckout({ options: [] });
    expect(screen.noDelivery).toBe(true);
    void screen.PaymentEdit();
    await settle();
    expect(lastAlert(ctx).message).toBe(NO_DELIVERY);
    expect(screen.showPaymentZone).toBe(false);
  });

  it('shows the minimum with the amount after ₹ below it, and passes it exactly', async () => {
    const below = await openCheckout({ cart: [line(1, 1499)] });
    void below.screen.PaymentEdit();
    await settle();
    expect(lastAlert(below.ctx)).toMatchObject({
      title: 'Order Amount is Lessen than ₹1,500',
      message: 'Please select order above ₹1,500',
    });
    const exact = await openCheckout({ cart: [line(1, 1500)] });
    await exact.screen.PaymentEdit();
    expect(exact.screen.showPaymentZone).toBe(true);
  });

  it.each([
    ['an empty city', { city: '' }, ALL_DETAILS],
    ['"Select" as the area', { address_2: 'Select' }, ALL_DETAILS],
    ['"Select" as the city', { city: 'Select' }, ALL_DETAILS],
    ['a 9-digit phone', { phone: '987654321' }, ALL_DETAILS],
    ['a 2-digit PIN code', { postcode: '62' }, PIN_CODE_DIGITS],
    ['a 5-digit PIN code', { postcode: '62612' }, PIN_CODE_DIGITS],
    ['no PIN code', { postcode: '' }, ALL_DETAILS],
    ['every member filled in', {}, undefined],
  ])('checks a new address with %s', async (_name, over, refusal) => {
    const passes = refusal === undefined;
    const { screen, ctx } = await openCheckout({ addresses: [address(), address({}, 12)] });
    screen.newaddress = true;
    screen.addnewAddress();
    Object.assign(screen.newUser, { first_name: 'Ravi' });
    Object.assign(screen.newUser.billing_address, address(over).billing_address, {
      country: { Address: 'India' },
    });
    void screen.PaymentEdit();
    await settle();
    expect(screen.showPaymentZone).toBe(passes);
    if (!passes) {
      expect(lastAlert(ctx).message).toBe(refusal);
      await tap(ctx, 'OK');
      expect(screen.paymentMethod).toBe('razorpay');
    }
  });

  it('toasts a mistyped or empty e-mail address and nothing else', async () => {
    const { screen, ctx } = await openCheckout();
    for (const email of ['', 'kavya@mail', 'kavya@@mail.in', 'kavya.r@mail.co.in']) {
      screen.newUser.email = email;
      screen.checkEmail();
    }
    expect(ctx.dialogs.toasts).toEqual(
      Array.from({ length: 3 }, () => ({ message: INVALID_EMAIL, duration: 2000 })),
    );
  });
});

describe('Checkout: amounts', () => {
  // balance, wallet on, goods, charge, method → Sub Total, Wallet, Total, Advance shown, promo row
  it.each([
    [500, true, 2000, 120, 'razorpay', [2000, 500, 1620, false, true]],
    [2500, true, 2400, 150, 'advance', [2400, 2500, 50, true, false]],
    [3000, true, 2500, 120, 'razorpay', [2500, 2620, 0, false, false]],
    [500, false, 2000, 120, 'cod', [2000, 0, 2120, false, true]],
  ])(
    'balance %i, wallet %s, goods %i, charge %i, %s',
    async (balance, on, goods, charge, method, expected) => {
      const { screen, ctx } = await openCheckout({
        cart: [line(1, goods)],
        balance,
        options: [door(charge)],
      });
      screen.paymentMethod = method;
      screen.paymentMethodChanged();
      if (!on) {
        screen.walletSelected = false;
        void screen.walletSelectedChange('event');
        await settle();
        ctx.gateway.answer('/WalletCheck', { wallet: balance });
        await settle();
      }
      expect([
        screen.total,
        screen.wallet,
        screen.orderTotal,
        screen.showsAdvance,
        screen.ShowPromoCode,
      ]).toEqual(expected);
      expect(screen.savings).toBe(screen.disamount);
      expect(ctx.stored.get('promo')).toMatchObject({
        subTotal: screen.subtotal,
        wallet: balance,
        walletSelected: on,
      });
    },
  );

  it('uses only the latest wallet answer', async () => {
    const { screen, ctx } = await openCheckout({ balance: 100 });
    void screen.walletSelectedChange();
    void screen.walletSelectedChange();
    await settle();
    ctx.gateway.answer('/WalletCheck', { wallet: 900 });
    ctx.gateway.answer('/WalletCheck', { wallet: 300 });
    await settle();
    expect(screen.wallet).toBe(300);
  });

  async function applyCode(screen: Checkout, ctx: TestContext, code: string, answer: unknown) {
    screen.prmocode = code;
    void screen.btnpromocode();
    await settle();
    ctx.gateway.answer('/promocode', answer);
    await settle();
  }

  it('discounts a percentage of the goods after the wallet, rounded to whole rupees', async () => {
    const { screen, ctx } = await openCheckout({ cart: [line(1, 1755)], balance: 200 });
    await applyCode(screen, ctx, 'FESTIVE10', {
      disamount: 0,
      flat: false,
      percentage: 10,
      promoId: 4,
    });
    await settle();
    expect(lastAlert(ctx)).toMatchObject({
      title: 'Promocode Applied',
      message: 'The Discount Amount is ₹156',
    });
    expect(screen.disamount).toBe(156);
    expect(screen.submitshow).toBe(false);
    expect(screen.promoDetails).toEqual({ promocode: 'FESTIVE10', promoId: 4, Amount: 156 });
    expect(ctx.stored.get('promo')).toMatchObject({ disAmount: 156 });
  });

  it.each([
    ['no disamount', { msg: 'No such code' }, 'Promocode Invalid'],
    [
      'a flat discount as large as what is left',
      { disamount: 2000, flat: true, promoId: 2 },
      'Promocode Not Applied',
    ],
    ["the customer's own code", { self: true }, 'Self Promocode Not Applied'],
  ])('refuses a code with %s and leaves no discount or code behind', async (_n, answer, title) => {
    const { screen, ctx } = await openCheckout();
    await applyCode(screen, ctx, 'ANY57', answer);
    await settle();
    expect(lastAlert(ctx).title).toBe(title);
    expect([screen.disamount, screen.submitshow, screen.prmocode]).toEqual([0, true, '']);
    expect(screen.promoDetails).toEqual({ promocode: '', promoId: '', Amount: '' });
  });

  it('refuses a code while the wallet covers the goods, and drops an applied code on the wallet toggle', async () => {
    const { screen, ctx } = await openCheckout({ cart: [line(1, 1800)], balance: 2000 });
    void screen.btnpromocode('BONUS');
    await settle();
    expect(lastAlert(ctx).title).toBe('Promocode Error');
    expect(ctx.gateway.records('/promocode')).toHaveLength(0);

    screen.walletSelected = false;
    void screen.walletSelectedChange('event');
    await settle();
    await answerWallet(ctx, 2000);
    await applyCode(screen, ctx, 'DIWALI100', { disamount: 100, flat: true, promoId: 1 });
    await settle();
    expect(screen.disamount).toBe(100);
    screen.walletSelected = true;
    void screen.walletSelectedChange('event');
    expect([screen.disamount, screen.submitshow, screen.promoDetails.promocode]).toEqual([
      0,
      true,
      '',
    ]);
  });

  it('matches tiers on what is left after the wallet and discount, and urges the next band', async () => {
    const { screen } = await openCheckout({ cart: [line(1, 1800)], tiers: TIERS });
    expect([screen.offerLbl, screen.pushamount, screen.pushoffer]).toEqual([
      'Free 100 wala',
      201,
      'Next: Sparkler box',
    ]);
    const below = await openCheckout({
      cart: [line(1, 1400)],
      tiers: TIERS,
      merchant: { AdminID: true },
    });
    expect([below.screen.offerLbl, below.screen.pushamount]).toEqual(['', 100]);
  });

  it('adds a taken offer to the totals and drops it when the band changes', async () => {
    const { screen, ctx } = await openCheckout({ cart: [line(1, 2250)], tiers: TIERS });
    screen.offerChecked = true;
    screen.offerCheck();
    await settle();
    expect([screen.total, screen.orderTotal, screen.temppayExtraAmount.Amount]).toEqual([
      2500, 2620, 250,
    ]);
    expect(ctx.stored.get('promo')).toMatchObject({ OfferChart: { Amount: 250, taken: true } });
    // A flat 300 off brings the base to 1950: the first band, whose offer was not taken.
    await applyCode(screen, ctx, 'FLAT300', { disamount: 300, flat: true, promoId: 9 });
    await settle();
    expect([screen.offerChecked, screen.offerLbl, screen.total]).toEqual([
      false,
      'Free 100 wala',
      2250,
    ]);
  });
});

describe('Checkout: placing the order', () => {
  async function inPaymentZone(setup: Setup = {}) {
    const opened = await openCheckout(setup);
    await opened.screen.PaymentEdit();
    expect(opened.screen.showPaymentZone).toBe(true);
    return opened;
  }

  it('places an online order, stores the placement before the gateway opens, and passes the proof on', async () => {
    const { screen, ctx } = await inPaymentZone({
      cart: [line(1, 1000, 2)],
      options: [door(120)],
    });
    await applyDiscount(screen, ctx);
    await settle();
    await tap(ctx, 'OK');
    const { placing } = await place(screen, ctx);
    await settle();
    expect(screen.palceDis).toBe(true);
    const [order] = ctx.gateway.records('/PlaceOrder');
    expect(order).toMatchObject({
      status: -1,
      carti: [{ ProductDetailsID: 1, quantity: 2, productTotal: 2000 }],
      PromoDetails: { promocode: 'DIWALI100', promoId: 1, Amount: 100 },
      UserDetails: {
        TotalAMount: 2000,
        discount: 100,
        shipCost: 120,
        subTotal: 1900,
        wallet: 0,
        Advance: 2020,
        paymentMethod: 'razorpay',
        UserID: 57,
      },
    });
    expect(typeof order.ClientOrderRef).toBe('string');
    ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 1042, insertId: 77 } });
    await settle();
    expect(ctx.gateway.records('/GetOrderId')[0].Details).toEqual({ amount: 202000, id: 77 });
    expect(ctx.checkout.opened).toHaveLength(0);
    ctx.gateway.answer('/GetOrderId', { id: 'order_A', amount: 202000, notes: { id: 77 } });
    await placing;
    expect(ctx.stored.get('OrederPaymentID')).toEqual({
      OrderID: 1042,
      PaymentID: 77,
      Mode: 'Card/Online',
      PromoCode: 'DIWALI100',
    });
    expect(ctx.stored.get('promo')).toMatchObject({ Advance: 2020, disAmount: 100 });
    expect(screen.palceDis).toBe(false);
    const [opened] = ctx.checkout.opened;
    expect(opened.options).toMatchObject({
      key: 'rzp_test_key',
      order_id: 'order_A',
      amount: 202000,
      notes: { id: 77 },
      prefill: { contact: '9876543210', name: 'Kavya', email: 'kavya@mail.test' },
    });
    const proof = {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_A',
      razorpay_signature: 'ab',
    };
    opened.succeed(proof);
    expect(ctx.nav.calls.at(-1)).toEqual({
      action: 'setRoot',
      name: 'Thankyou',
      params: { status: true, msg: PAID_MESSAGE, paymentId: 'pay_1', orderId: 1042, proof },
    });
  });

  async function applyDiscount(screen: Checkout, ctx: TestContext) {
    screen.prmocode = 'DIWALI100';
    void screen.btnpromocode();
    await settle();
    ctx.gateway.answer('/promocode', { disamount: 100, flat: true, promoId: 1 });
    await settle();
  }

  it('asks the gateway for the advance share only, in paise', async () => {
    const { screen, ctx } = await inPaymentZone({ cart: [line(1, 2000)], options: [door(20)] });
    screen.paymentMethod = 'advance';
    screen.paymentMethodChanged();
    await place(screen, ctx);
    await settle();
    expect(ctx.gateway.records('/PlaceOrder')[0].UserDetails).toMatchObject({ Advance: 606 });
    ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 5, insertId: 6 } });
    await settle();
    expect(ctx.gateway.records('/GetOrderId')[0].Details).toEqual({ amount: 60600, id: 6 });
  });

  it.each([
    ['cash on delivery', 'cod', 0, 'COD'],
    ['a wallet order', 'razorpay', 5000, 'Wallet'],
  ])(
    'places %s at once, asks the gateway nothing and opens the outcome',
    async (_n, method, balance, mode) => {
      const { screen, ctx } = await inPaymentZone({
        cart: [line(1, 2500)],
        balance,
        options: [door(120)],
      });
      screen.paymentMethod = method;
      const { placing } = await place(screen, ctx, balance);
      await settle();
      const [order] = ctx.gateway.records('/PlaceOrder');
      expect(order.status).toBe(0);
      expect(order.UserDetails).toMatchObject({ Advance: 0, wallet: balance ? 2620 : 0 });
      ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 9, insertId: 10 } });
      await placing;
      expect(ctx.gateway.records('/GetOrderId')).toHaveLength(0);
      expect(ctx.checkout.opened).toHaveLength(0);
      expect(ctx.stored.get('OrederPaymentID')).toMatchObject({ OrderID: 9, Mode: mode });
      expect(ctx.nav.calls.at(-1)).toEqual({
        action: 'setRoot',
        name: 'Thankyou',
        params: { status: true, msg: PLACED_MESSAGE, orderId: 9 },
      });
    },
  );

  it('puts a taken offer line first and a line without a variation under its product', async () => {
    const plain: CartLine = { product: cartLine(3, 251).product, qty: 9, amount: 2259 };
    const { screen, ctx } = await openCheckout({ cart: [line(1, 0.5, 2), plain], tiers: TIERS });
    screen.offerChecked = true;
    screen.offerCheck();
    await screen.PaymentEdit();
    await place(screen, ctx);
    await settle();
    expect(ctx.gateway.records('/PlaceOrder')[0].carti).toEqual([
      { ProductDetailsID: 5001, quantity: 1, productTotal: 250 },
      { ProductDetailsID: 1, quantity: 2, productTotal: 1 },
      { ProductDetailsID: 3, quantity: 9, productTotal: 2259 },
    ]);
  });

  it('stops at a typed code not applied, an unknown method, and less than ₹1 to pay online', async () => {
    const { screen, ctx } = await inPaymentZone({
      cart: [line(1, 2000)],
      balance: 1950,
      options: [door(50.5)],
    });
    screen.prmocode = 'TYPED';
    void screen.placeOrder();
    await settle();
    expect(lastAlert(ctx).message).toBe('Please Hit the Promocode Button ');
    await tap(ctx, 'OK');
    screen.prmocode = '';
    screen.paymentMethod = 'upi';
    await place(screen, ctx, 2050);
    await settle();
    expect(lastAlert(ctx).message).toBe('Please Select the payment ');
    await tap(ctx, 'OK');
    screen.paymentMethod = 'razorpay';
    await place(screen, ctx, 2050);
    await settle();
    expect(lastAlert(ctx).message).toBe(TOO_LITTLE_ONLINE);
    expect(ctx.gateway.records('/PlaceOrder')).toHaveLength(0);
  });

  it('tells a refusal, sends changed prices back to the cart, and never repeats a refused reference', async () => {
    const { screen, ctx } = await inPaymentZone();
    await place(screen, ctx);
    await settle();
    ctx.gateway.answer('/PlaceOrder', { errno: PRICES_CHANGED_ERRNO, msg: 'Prices have changed' });
    await settle();
    expect(lastAlert(ctx)).toMatchObject({
      title: 'Order Not Placed',
      message: 'Prices have changed',
    });
    await tap(ctx, 'OK');
    expect(ctx.nav.calls.slice(-2)).toEqual([
      { action: 'pop' },
      { action: 'openModal', name: 'Cart', params: {} },
    ]);
    expect(screen.palceDis).toBe(false);
    await place(screen, ctx);
    await settle();
    const [first, second] = ctx.gateway.records('/PlaceOrder');
    expect(second.ClientOrderRef).not.toBe(first.ClientOrderRef);
  });

  it.each([
    { errno: FEWER_LEFT_ERRNO, msg: 'Only 6 of 240 Shot Grand Finale are left.', cart: true },
    { errno: OUT_OF_STOCK_ERRNO, msg: 'Peacock Dance is out of stock.', cart: true },
    { errno: 6, msg: 'The amounts of this order have changed.', cart: false },
  ])('tells the refusal "$msg" and opens the cart: $cart', async ({ errno, msg, cart }) => {
    const { screen, ctx } = await inPaymentZone();
    await place(screen, ctx);
    await settle();
    ctx.gateway.answer('/PlaceOrder', { errno, msg });
    await settle();
    expect(lastAlert(ctx)).toMatchObject({ title: 'Order Not Placed', message: msg });
    const before = ctx.nav.calls.length;
    await tap(ctx, 'OK');
    expect(ctx.nav.calls.slice(before)).toEqual(
      cart ? [{ action: 'pop' }, { action: 'openModal', name: 'Cart', params: {} }] : [],
    );
  });

  it('retries a placement whose exchange failed with the same reference', async () => {
    const { screen, ctx } = await inPaymentZone();
    await place(screen, ctx);
    await settle();
    ctx.gateway.fail('/PlaceOrder', new ExchangeError('timeout', '/PlaceOrder'));
    await settle();
    expect(lastAlert(ctx).title).toBe('Order Not Placed');
    await tap(ctx, 'OK');
    expect(screen.palceDis).toBe(false);
    await place(screen, ctx);
    await settle();
    const [first, second] = ctx.gateway.records('/PlaceOrder');
    expect(second.ClientOrderRef).toBe(first.ClientOrderRef);
  });

  it('closes an abandoned payment, gives the wallet back and chooses the new address again', async () => {
    const { screen, ctx } = await openCheckout({
      cart: [line(1, 2000)],
      balance: 300,
      addresses: [address()],
    });
    screen.newaddress = true;
    screen.addnewAddress();
    Object.assign(screen.newUser, { first_name: 'Ravi' });
    Object.assign(
      screen.newUser.billing_address,
      address({ postcode: '625020', address_1: '9 Hub Road' }).billing_address,
    );
    screen.PostcodeSeach();
    await settle();
    ctx.gateway.answer('/PostCodeSearch', {});
    ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [hub(200)] });
    await settle();
    screen.choosePlace(screen.placeChoices[0]);
    await settle();
    await tap(ctx, 'OK');
    await screen.PaymentEdit();
    const { placing } = await place(screen, ctx, 300);
    await settle();
    ctx.gateway.answer('/PlaceOrder', { result: { OrderID: 31, insertId: 32 } });
    await settle();
    ctx.gateway.answer('/GetOrderId', { id: 'order_B', amount: 190000, notes: { id: 32 } });
    await placing;
    ctx.checkout.opened[0].fail({ description: 'Payment cancelled' });
    await settle();
    expect(screen.showPaymentZone).toBe(false);
    expect(ctx.dialogs.toasts.at(-1)).toEqual({ message: 'Payment cancelled', duration: 2000 });
    const [cancel] = ctx.gateway.records('/WalletUpdateForCancel');
    expect(cancel).toMatchObject({ OrderID: 31, UserDetails: { wallet: 300, shipCost: 200 } });
    ctx.gateway.answer('/WalletUpdateForCancel', { status: true });
    await settle();
    ctx.gateway.answer('/WalletCheck', { wallet: 300 });
    await settle();
    const saved = address({ postcode: '625020', address_1: '9 Hub Road' }, 12);
    ctx.gateway.answer('/customerDetails', [address(), saved]);
    await settle();
    expect([screen.showAddress, screen.selectedOptions, screen.shipAmount]).toEqual([
      false,
      '1',
      200,
    ]);
    expect(screen.chosenPlace?.mode).toBe('Madurai');
    expect(screen.wallet).toBe(300);
  });
});
