import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { testConfig } from '../src/config';
import { DEMO_CUSTOMER } from '../src/demo/seed';
import { MAX_ADDRESSES } from '../src/domain/accounts';
import { ERRNO } from '../src/services/placement-refusals';
import { loginAs, post, startApp } from './helpers';
import {
  CHEAP,
  checkout,
  orderCount,
  orderRow,
  paymentRow,
  place,
  placed,
  promoFor,
  r,
  setDoorCharges,
  shopper,
  unitOf,
  walletOf,
  type Shopper,
} from './order-fixture';

describe('POST /api/PlaceOrder', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp({ merchant: { ...testConfig().merchant, advancePercent: 30 } });
    await setDoorCharges(app);
  });
  afterAll(() => app.close());

  /** Places the order, or fails the test with the refusal. */
  const refusal = async (who: Shopper, members: Record<string, unknown>) => {
    const response = await place(app, who, members);
    expect(response.statusCode).toBe(200);
    return response.json<{ errno?: number; msg?: string; result?: unknown }>();
  };

  describe('works every order out again and stores it as placed', () => {
    // balance, goods, PIN code (charge), code, offer, method → the stored figures (rupees).
    it.each([
      {
        name: 'wallet below the goods',
        balance: 500,
        checkout: { goods: 2000, walletOn: true },
        postcode: '626001',
        stored: { goods: 2000, extra: 0, discount: 0, ship: 120, wallet: 500, subtotal: 1500 },
        total: 1620,
        charged: 1620,
        mode: 'Card/Online',
        state: 'tried',
      },
      {
        name: 'wallet above the goods pays part of the charge',
        balance: 2500,
        checkout: { goods: 2400, walletOn: true },
        postcode: '626117',
        stored: { goods: 2400, extra: 0, discount: 0, ship: 150, wallet: 2500, subtotal: -100 },
        total: 50,
        charged: 50,
        mode: 'Card/Online',
        state: 'tried',
      },
      {
        name: 'the same as an advance at 30%',
        balance: 2500,
        checkout: { goods: 2400, walletOn: true, method: 'advance' },
        postcode: '626117',
        stored: { goods: 2400, extra: 0, discount: 0, ship: 150, wallet: 2500, subtotal: -100 },
        total: 50,
        charged: 15,
        mode: 'Advance',
        state: 'tried',
      },
      {
        name: 'a wallet covering goods and charge',
        balance: 3000,
        checkout: { goods: 2500, walletOn: true },
        postcode: '626001',
        stored: { goods: 2500, extra: 0, discount: 0, ship: 120, wallet: 2620, subtotal: -120 },
        total: 0,
        charged: 0,
        mode: 'Wallet',
        state: 'placed',
      },
      {
        name: 'cash on delivery with the wallet on',
        balance: 300,
        checkout: { goods: 2000, walletOn: true, method: 'cod' },
        postcode: '626123',
        stored: { goods: 2000, extra: 0, discount: 0, ship: 100, wallet: 300, subtotal: 1700 },
        total: 1800,
        charged: 0,
        mode: 'COD',
        state: 'placed',
      },
    ])('$name', async (row) => {
      const who = await shopper(app, { balance: row.balance, postcode: row.postcode });
      const { members } = await checkout(app, { who, ...row.checkout });
      const answer = await placed(app, who, members);

      const order = await orderRow(app, answer.OrderID);
      expect({
        goods: order.goods_paise / 100,
        extra: order.extra_paise / 100,
        discount: order.discount_paise / 100,
        ship: order.ship_paise / 100,
        wallet: order.wallet_paise / 100,
        subtotal: order.subtotal_paise / 100,
      }).toEqual(row.stored);
      expect([order.total_paise / 100, order.advance_paise / 100, order.mode, order.state]).toEqual(
        [row.total, row.charged, row.mode, row.state],
      );
      const payment = await paymentRow(app, answer.insertId);
      expect(payment.order_id).toBe(order.id);
      expect([payment.amount_paise / 100, payment.status]).toEqual(
        row.state === 'tried' ? [row.charged, 'awaiting'] : [0, 'none'],
      );
      // The wallet amount left the wallet, as /WalletCheck shows.
      expect(await walletOf(app, who)).toBe(row.balance - row.stored.wallet);
    });

    it('applies a percentage code, and the offer of the band the goods after the code fall in', async () => {
      const who = await shopper(app);
      const promo = await promoFor(app, who, 'FESTIVE10');
      // 2250 − 10% = 2025: the band from 2001 to 2500, whose offer costs ₹250 more.
      const { members } = await checkout(app, { who, goods: 2250, promo, offer: true });
      const answer = await placed(app, who, members);

      const order = await orderRow(app, answer.OrderID);
      expect([
        order.goods_paise,
        order.discount_paise,
        order.extra_paise,
        order.ship_paise,
      ]).toEqual([r(2250), r(225), r(250), r(100)]);
      expect(order.total_paise).toBe(r(2375));
      const [tier] = (await app.shop.offerTiers.rows()).filter((t) => t.min_paise === r(2001));
      expect([order.offer_tier_id, order.offer_product_id, order.promo_id]).toEqual([
        tier.id,
        tier.product_id,
        promo.id,
      ]);
      const lines = await app.shop.orders.lines(order.id);
      expect(
        lines.map((line) => [line.product_id, line.quantity, line.line_paise, line.is_offer]),
      ).toEqual([
        [tier.product_id, 1, r(250), 1],
        [expect.any(Number), 90, r(2250), 0],
      ]);
    });

    it('lets the demo customer pay a whole order from the wallet', async () => {
      const priya = await loginAs(app, DEMO_CUSTOMER.phone);
      const [own] = (await post(app, '/customerDetails', {}, { token: priya.token })).json();
      const who: Shopper = { ...priya, phone: DEMO_CUSTOMER.phone, address: own };
      expect(await walletOf(app, who)).toBe(6300);
      const { members } = await checkout(app, { who, goods: 5000, walletOn: true });
      const answer = await placed(app, who, members);
      expect((await orderRow(app, answer.OrderID)).mode).toBe('Wallet');
      expect(await walletOf(app, who)).toBe(6300 - 5100);
    });

    it('places a line without a variation at its product price', async () => {
      const who = await shopper(app);
      const unit = await unitOf(app, '1000 Wala Garland', true);
      const { members } = await checkout(app, { who, lines: [{ ...unit, qty: 6 }], method: 'cod' });
      const answer = await placed(app, who, members);
      const [line] = await app.shop.orders.lines(answer.OrderID);
      expect([line.product_id, line.variation_id, line.quantity]).toEqual([unit.id, null, 6]);
    });
  });

  describe('refuses an order whose figures are not the shop’s, and stores nothing', () => {
    it.each([
      ['TotalAMount', { TotalAMount: 1990 }, ERRNO.amountsDiffer],
      ['discount', { discount: 100 }, ERRNO.amountsDiffer],
      ['shipCost', { shipCost: 0 }, ERRNO.amountsDiffer],
      ['subTotal', { subTotal: 1000 }, ERRNO.amountsDiffer],
      ['Advance', { Advance: 1 }, ERRNO.amountsDiffer],
      ['wallet, with the wallet on', { wallet: 900 }, ERRNO.walletChanged],
      ['wallet, with the wallet off', { walletSelected: false, wallet: 500 }, ERRNO.amountsDiffer],
    ])('%s', async (_name, over, errno) => {
      const who = await shopper(app, { balance: 500 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      const details = { ...(members.UserDetails as object), ...over };
      const before = await orderCount(app);
      expect(await refusal(who, { ...members, UserDetails: details })).toEqual({
        errno,
        msg: expect.any(String),
      });
      expect(await orderCount(app)).toBe(before);
      expect(await walletOf(app, who)).toBe(500);
    });

    it('the kind of payment, by status', async () => {
      const who = await shopper(app);
      const { members } = await checkout(app, { who, goods: 2000 });
      expect((await refusal(who, { ...members, status: 0 })).errno).toBe(ERRNO.amountsDiffer);
      const cod = await checkout(app, { who, goods: 2000, method: 'cod' });
      expect((await refusal(who, { ...cod.members, status: '-1' })).errno).toBe(
        ERRNO.amountsDiffer,
      );
    });

    it('a balance that changed after the checkout read it', async () => {
      const who = await shopper(app, { balance: 800 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      await app.shop.wallet.record(who.id, { type: 'd', kind: 'order-debit', amountPaise: r(300) });
      expect((await refusal(who, members)).errno).toBe(ERRNO.walletChanged);
    });

    it('a line priced otherwise than the catalogue, a line the catalogue lacks, an empty cart', async () => {
      const who = await shopper(app);
      const unit = await unitOf(app, CHEAP);
      const cheaper = await checkout(app, {
        who,
        lines: [{ ...unit, pricePaise: unit.pricePaise - 500, qty: 100 }],
      });
      expect((await refusal(who, cheaper.members)).errno).toBe(ERRNO.pricesChanged);
      const unknown = await checkout(app, {
        who,
        lines: [{ id: 99_999, pricePaise: r(25), qty: 100 }],
      });
      expect((await refusal(who, unknown.members)).errno).toBe(ERRNO.pricesChanged);
      const { members } = await checkout(app, { who, goods: 2000 });
      expect((await refusal(who, { ...members, carti: [] })).errno).toBe(ERRNO.emptyCart);
    });

    it('an item out of stock', async () => {
      const who = await shopper(app);
      const gone = await unitOf(app, 'Peacock Dance');
      const { members } = await checkout(app, { who, lines: [{ ...gone, qty: 10 }] });
      expect((await refusal(who, members)).errno).toBe(ERRNO.outOfStock);
    });

    it('a quantity that is no whole number, with 400', async () => {
      const who = await shopper(app);
      const { members } = await checkout(app, { who, goods: 2000 });
      const [line] = members.carti as Record<string, unknown>[];
      for (const quantity of [0, 2.5, 1000, 'lots']) {
        const response = await place(app, who, { ...members, carti: [{ ...line, quantity }] });
        expect(response.statusCode).toBe(400);
      }
    });
  });

  describe('codes, delivery, offers and the minimum', () => {
    it.each([
      // The code's text, and the code whose id is sent with it (none: an id no code has).
      ['an unknown code', 'NOSUCHCODE', undefined],
      ['an expired code', 'PONGAL50', 'PONGAL50'],
      ['a code named by the id of another', 'DIWALI100', 'FESTIVE10'],
    ])('refuses %s', async (_name, promocode, idOf) => {
      const who = await shopper(app);
      const festive = await promoFor(app, who, 'FESTIVE10');
      const named = idOf === undefined ? undefined : await app.shop.promoCodes.byCode(idOf);
      // The checkout's own figures with a 10% discount; only the code it names differs.
      const { members } = await checkout(app, { who, goods: 2000, promo: festive });
      const PromoDetails = { promocode, promoId: named?.id ?? 999_999, Amount: 200 };
      expect((await refusal(who, { ...members, PromoDetails })).errno).toBe(ERRNO.promoNotValid);
    });

    it('refuses a one-use code held by an earlier order, and a code larger than the goods', async () => {
      const who = await shopper(app);
      const welcome = await promoFor(app, who, 'WELCOME200');
      await placed(app, who, (await checkout(app, { who, goods: 2000, promo: welcome })).members);
      const again = await checkout(app, { who, goods: 2000, promo: welcome });
      expect(await refusal(who, again.members)).toEqual({
        errno: ERRNO.promoNotValid,
        msg: 'You have already used this promo code.',
      });

      // The wallet leaves ₹50 of the goods to discount: a ₹100 code is more than that.
      const rich = await shopper(app, { balance: 1950 });
      const flat = await promoFor(app, rich, 'DIWALI100');
      const { members } = await checkout(app, { who: rich, goods: 2000, walletOn: true });
      const details = { ...(members.UserDetails as object), discount: 100 };
      const PromoDetails = { promocode: flat.code, promoId: flat.id, Amount: 100 };
      expect((await refusal(rich, { ...members, UserDetails: details, PromoDetails })).errno).toBe(
        ERRNO.promoNotValid,
      );
    });

    it('takes a code the checkout still names with no discount as no code', async () => {
      // Switching the wallet on the phone drops the discount but keeps the code's details.
      const who = await shopper(app);
      const welcome = await promoFor(app, who, 'WELCOME200');
      const { members } = await checkout(app, { who, goods: 2000 });
      const answer = await placed(app, who, {
        ...members,
        PromoDetails: { promocode: welcome.code, promoId: welcome.id, Amount: 200 },
      });
      expect((await orderRow(app, answer.OrderID)).promo_id).toBeNull();
      expect(await app.shop.promoCodes.isHeldBy(welcome.id, who.id)).toBe(false);
    });

    it.each([
      [
        'a hub that does not serve the PIN code',
        '626123',
        { mode: 'Madurai', Address: 'x', amount: 0 },
      ],
      ['door delivery where only hubs go', '625020', { Address: 'India' }],
      ['no delivery place', '626123', ''],
    ])('refuses %s', async (_name, postcode, place) => {
      const who = await shopper(app, { postcode });
      const { members } = await checkout(app, {
        who,
        goods: 2000,
        place: place as never,
        chargePaise: 0,
      });
      expect((await refusal(who, members)).errno).toBe(ERRNO.deliveryNotAvailable);
    });

    it('keeps the hub’s charge on the address it was placed to, as /customerDetails answers it', async () => {
      const who = await shopper(app, { postcode: '625020' });
      const madurai = { mode: 'Madurai', Address: 'Pellora Parcel Point', amount: 250 };
      const { members } = await checkout(app, {
        who,
        goods: 2000,
        place: madurai,
        chargePaise: r(250),
      });
      await placed(app, who, members);
      const [own] = (await post(app, '/customerDetails', {}, { token: who.token })).json();
      expect(own.billing_address.shipAmount).toBe(250);
    });

    it('names the delivery charge that differs, not the wallet it moves', async () => {
      const who = await shopper(app, { postcode: '625020', balance: 5000 });
      const madurai = { mode: 'Madurai', Address: 'Pellora Parcel Point', amount: 250 };
      // The wallet pays the whole order: a charge of ₹0 also makes the wallet's part ₹250 less.
      const { members } = await checkout(app, {
        who,
        goods: 2000,
        place: madurai,
        chargePaise: 0,
        walletOn: true,
      });
      expect(await refusal(who, members)).toEqual({
        errno: ERRNO.amountsDiffer,
        msg: 'The delivery charge of this order is ₹250, not ₹0. Please check the amounts and place the order again.',
      });
    });

    it('charges a hub by its own amount, never the amount the record sent', async () => {
      const who = await shopper(app, { postcode: '625020' });
      const madurai = { mode: 'Madurai', Address: 'Pellora Parcel Point', amount: 1 };
      const { members } = await checkout(app, {
        who,
        goods: 2000,
        place: madurai,
        chargePaise: r(250),
      });
      const answer = await placed(app, who, members);
      const order = await orderRow(app, answer.OrderID);
      expect([order.ship_paise, order.delivery_mode, order.total_paise]).toEqual([
        r(250),
        'Madurai',
        r(2250),
      ]);
      expect(order.delivery_address).toContain('Mattuthavani');
    });

    it.each([
      ['taken below every band', { goods: 1000, method: 'cod' }],
      ['naming another product than the tier’s', { goods: 2250 }],
    ])('refuses an offer %s', async (_name, order) => {
      const who = await shopper(app);
      const { members } = await checkout(app, { who, ...order, offer: true });
      const carti = members.carti as Record<string, unknown>[];
      const forged =
        carti.length > 1
          ? [
              { ...carti[0], ProductDetailsID: (await unitOf(app, CHEAP, true)).id },
              ...carti.slice(1),
            ]
          : [{ ProductDetailsID: 1, quantity: 1, productTotal: 0 }, ...carti];
      const details = { ...(members.UserDetails as object), offerChecked: true };
      expect((await refusal(who, { ...members, UserDetails: details, carti: forged })).errno).toBe(
        ERRNO.offerNotAvailable,
      );
    });

    it('refuses an offer line at another price than the tier’s', async () => {
      const who = await shopper(app);
      const { members } = await checkout(app, { who, goods: 2250, offer: true });
      const [offer, ...rest] = members.carti as Record<string, unknown>[];
      expect(
        (await refusal(who, { ...members, carti: [{ ...offer, productTotal: 0 }, ...rest] })).errno,
      ).toBe(ERRNO.pricesChanged);
    });

    it('holds orders to the minimum, except cash on delivery and the administrator', async () => {
      const who = await shopper(app);
      const small = await checkout(app, { who, goods: 1975 });
      expect(await refusal(who, small.members)).toEqual({
        errno: ERRNO.belowMinimum,
        msg: 'The order amount is below ₹2000. Please order for at least ₹2000.',
      });
      await placed(app, who, (await checkout(app, { who, goods: 1975, method: 'cod' })).members);
      const admin = await shopper(app, { admin: true });
      await placed(app, admin, (await checkout(app, { who: admin, goods: 100 })).members);
    });

    it('refuses an online amount below ₹1, and an order with no payment method', async () => {
      // ₹1 is left; 30% of it rounds to nothing.
      const who = await shopper(app, { balance: 2000 + 100 - 1 });
      const advance = await checkout(app, { who, goods: 2000, walletOn: true, method: 'advance' });
      expect(advance.amounts.totalPaise).toBe(r(1));
      expect((await refusal(who, advance.members)).errno).toBe(ERRNO.belowLeastOnline);
      const none = await checkout(app, { who, goods: 2000, method: '' });
      expect((await refusal(who, none.members)).errno).toBe(ERRNO.noPaymentMethod);
    });
  });

  describe('the wallet switch', () => {
    it('follows walletSelected, and without it uses the wallet when the record sends an amount', async () => {
      const who = await shopper(app, { balance: 500 });
      const on = await checkout(app, { who, goods: 2000, walletOn: true, method: 'cod' });
      const { walletSelected: _on, ...unsaid } = on.members.UserDetails as Record<string, unknown>;
      const first = await placed(app, who, { ...on.members, UserDetails: unsaid });
      expect((await orderRow(app, first.OrderID)).wallet_paise).toBe(r(500));

      const off = await checkout(app, { who, goods: 2000, walletOn: true, method: 'cod' });
      const { walletSelected: _off, ...zero } = off.members.UserDetails as Record<string, unknown>;
      // The balance is 0 now: the checkout sends no wallet amount, and none is taken.
      const second = await placed(app, who, { ...off.members, UserDetails: zero });
      expect((await orderRow(app, second.OrderID)).wallet_paise).toBe(0);
    });
  });

  describe('placing twice', () => {
    it('answers a repeated ClientOrderRef with the first order, and debits the wallet once', async () => {
      const who = await shopper(app, { balance: 500 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      const before = await orderCount(app);
      const answers = await Promise.all([1, 2, 3].map(() => place(app, who, members)));
      const results = answers.map((response) => response.json<{ result: unknown }>().result);
      expect(new Set(results.map((result) => JSON.stringify(result))).size).toBe(1);
      expect(await orderCount(app)).toBe(before + 1);
      expect(await walletOf(app, who)).toBe(0);
      // Later, with another record, the same reference still names the first order.
      const later = await place(app, who, { ...members, carti: [] });
      expect(later.json<{ result: unknown }>().result).toEqual(results[0]);
    });

    it('recomputes a repeat of a refused placement', async () => {
      const who = await shopper(app, { balance: 500 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      const details = members.UserDetails as Record<string, unknown>;
      expect(
        (await refusal(who, { ...members, UserDetails: { ...details, subTotal: 1 } })).errno,
      ).toBe(ERRNO.amountsDiffer);
      await placed(app, who, members);
    });

    it('keeps the references of two customers apart', async () => {
      const [one, two] = [await shopper(app), await shopper(app)];
      const first = await checkout(app, { who: one, goods: 2000 });
      const second = await checkout(app, { who: two, goods: 2000 });
      const ref = { ClientOrderRef: 'same-ref' };
      const a = await placed(app, one, { ...first.members, ...ref });
      const b = await placed(app, two, { ...second.members, ...ref });
      expect(a.OrderID).not.toBe(b.OrderID);
    });
  });

  describe('the address the order goes to', () => {
    const listed = async (who: Shopper) =>
      (await post(app, '/customerDetails', {}, { token: who.token })).json<
        { id: number; billing_address: { postcode: string; address_1: string } }[]
      >();

    it('saves a new address, so that the customer’s records list it', async () => {
      const who = await shopper(app);
      const address = {
        id: undefined,
        first_name: 'Meena',
        billing_address: {
          ...who.address.billing_address,
          address_1: '9, Mill Road',
          postcode: '626001',
        },
      };
      const { members } = await checkout(app, { who, goods: 2000, address });
      const answer = await placed(app, who, members);
      const records = await listed(who);
      expect(records.map((record) => record.billing_address.address_1)).toEqual([
        '4, Temple Street',
        '9, Mill Road',
      ]);
      const order = await orderRow(app, answer.OrderID);
      expect([order.address_id, order.ship_name, order.ship_postcode, order.ship_phone]).toEqual([
        records[1].id,
        'Meena',
        '626001',
        who.phone,
      ]);
    });

    it('completes the main record when the order says so', async () => {
      const who = await shopper(app);
      await app.shop.addresses.update(who.address.id, { address_1: '', postcode: '' });
      const address = {
        UserAddressID: true,
        billing_address: {
          ...who.address.billing_address,
          address_1: '1, New Street',
          postcode: '626117',
        },
      };
      await placed(app, who, (await checkout(app, { who, goods: 2000, address })).members);
      const records = await listed(who);
      expect(records).toHaveLength(1);
      expect(records[0].billing_address).toMatchObject({
        address_1: '1, New Street',
        postcode: '626117',
      });
    });

    it('places the order but saves no address beyond the limit', async () => {
      const who = await shopper(app);
      for (let i = 1; i < MAX_ADDRESSES; i++)
        await app.shop.addresses.add(who.id, { first_name: `A${i}` });
      const fresh = { id: undefined };
      const answer = await placed(
        app,
        who,
        (await checkout(app, { who, goods: 2000, address: fresh })).members,
      );
      expect(await app.shop.addresses.count(who.id)).toBe(MAX_ADDRESSES);
      expect((await orderRow(app, answer.OrderID)).address_id).toBeNull();
    });

    it('refuses another customer’s address with 403, and an incomplete one', async () => {
      const [who, other] = [await shopper(app), await shopper(app)];
      const theirs = await checkout(app, { who, goods: 2000, address: { id: other.address.id } });
      expect((await place(app, who, theirs.members)).statusCode).toBe(403);
      const nameless = await checkout(app, { who, goods: 2000, address: { first_name: '' } });
      expect((await refusal(who, nameless.members)).errno).toBe(ERRNO.addressIncomplete);
    });

    it('refuses an order record naming another customer with 403', async () => {
      const [who, other] = [await shopper(app), await shopper(app)];
      const { members } = await checkout(app, { who, goods: 2000, over: { UserID: other.id } });
      expect((await place(app, who, members)).statusCode).toBe(403);
    });
  });

  it('seeds the demo customer’s earlier order, which the seeded wallet debit paid', async () => {
    const priya = await app.shop.customers.byPhone(DEMO_CUSTOMER.phone);
    // The oldest debit: newer ones are this file's own orders.
    const debit = (await app.shop.wallet.movements(priya!.id))
      .filter((m) => m.type === 'd')
      .at(-1)!;
    const order = await orderRow(app, debit.orderId!);
    expect([
      order.id,
      order.customer_id,
      order.mode,
      order.wallet_paise,
      order.total_paise,
    ]).toEqual([1001, priya!.id, 'Wallet', debit.amountPaise, 0]);
  });

  it('needs a login', async () => {
    const who = await shopper(app);
    const { members } = await checkout(app, { who, goods: 2000 });
    const { UserDetails, ...rest } = members;
    const { UserID: _id, ...anonymous } = UserDetails as Record<string, unknown>;
    expect((await post(app, '/PlaceOrder', { ...rest, UserDetails: anonymous })).statusCode).toBe(
      401,
    );
  });
});
