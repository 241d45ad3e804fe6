/**
 * Two instances of the shop server on one database, as behind a load balancer: requests racing
 * each other, alternating between the instances, and what the shop's books must still say.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { ERRNO } from '../src/services/placement-refusals';
import { NOTHING_TO_TRANSFER } from '../src/services/transfers';
import { handClock, PAYOUT_BANK, post, sandboxOf, startInstances, type Instances } from './helpers';
import {
  checkout,
  giveUp,
  keptOrder,
  orderRow,
  paymentRow,
  place,
  placed,
  promoFor,
  r,
  reportPayment,
  shopper,
  type Placed,
  type Shopper,
} from './order-fixture';

/** Whatever each answer was, as the placement answers it. */
type PlaceAnswer = { result?: Placed; errno?: number; msg?: string };

describe('two shop instances on one database', () => {
  let shop: Instances;
  /** The first instance, for setting up and reading the books: the database is the same. */
  let app: ShopApp;
  const clock = handClock('2025-10-20T09:30:00.000Z');
  beforeAll(async () => {
    shop = await startInstances(2, {}, { now: clock.now });
    app = shop.apps[0];
  });
  afterAll(() => shop.close());

  /** Runs the requests all at once, the `i`th on instance `i mod 2`. */
  const atOnce = <T>(count: number, request: (instance: ShopApp, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, i) => request(shop.at(i), i)));

  const answersOf = (responses: { statusCode: number; json<T>(): T }[]) =>
    responses.map((response) => {
      expect(response.statusCode).toBe(200);
      return response.json<PlaceAnswer>();
    });

  const movementsOf = (who: Shopper) =>
    app.shop.db
      .selectFrom('wallet_movements')
      .select(['type', 'kind', 'amount_paise', 'order_id'])
      .where('customer_id', '=', who.id)
      .orderBy('id')
      .execute();

  /**
   * The customer's wallet by its ledger: never below 0 (the credits cover the debits), and each
   * debit matched by the order that took it or by a transfer request of the same amount.
   */
  async function walletKept(who: Shopper) {
    const movements = await movementsOf(who);
    const sum = (type: 'c' | 'd') =>
      movements.filter((row) => row.type === type).reduce((all, row) => all + row.amount_paise, 0);
    expect(sum('c') - sum('d')).toBeGreaterThanOrEqual(0);
    const transfers = await app.shop.db
      .selectFrom('transfer_requests')
      .select('amount_paise')
      .where('customer_id', '=', who.id)
      .execute();
    const orderDebits = movements.filter((row) => row.kind === 'order-debit');
    for (const debit of orderDebits) {
      expect((await orderRow(app, debit.order_id!)).wallet_paise).toBe(debit.amount_paise);
    }
    expect(new Set(orderDebits.map((debit) => debit.order_id)).size).toBe(orderDebits.length);
    expect(
      movements.filter((row) => row.kind === 'transfer').map((row) => row.amount_paise),
    ).toEqual(transfers.map((request) => request.amount_paise));
    return { balance: sum('c') - sum('d'), spent: sum('d') };
  }

  describe('the whole wallet spent twice at once', () => {
    it('takes it for one of two orders, for each of several customers', async () => {
      const customers = await atOnce(4, () => shopper(app, { balance: 500 }));
      // Each customer's checkout worked out both orders from the same ₹500 balance.
      const records = await Promise.all(
        customers.flatMap((who) =>
          [1, 2].map(async () => {
            const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
            return { who, members };
          }),
        ),
      );
      const answers = answersOf(
        await atOnce(records.length, (instance, i) =>
          place(instance, records[i].who, records[i].members),
        ),
      );
      for (const [index, who] of customers.entries()) {
        const pair = answers.slice(index * 2, index * 2 + 2);
        // The one placed second was worked out with money no longer there.
        expect(pair.filter((answer) => answer.result).length).toBe(1);
        expect(pair.find((answer) => !answer.result)?.errno).toBe(ERRNO.walletChanged);
        expect(await walletKept(who)).toEqual({ balance: 0, spent: r(500) });
      }
    });

    it('pays it out or spends it on an order, never both', async () => {
      const customers = await atOnce(12, () => shopper(app));
      for (const who of customers) {
        await app.shop.wallet.record(who.id, {
          type: 'c',
          kind: 'referral-reward',
          amountPaise: r(500),
        });
      }
      const orders = await Promise.all(
        customers.map(async (who) => {
          const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
          return members;
        }),
      );
      // Each customer's two requests go to different instances. A placement works its order out
      // before its transaction and a payout does not, so each payout is sent a moment later than
      // the last: some reach their transaction before the placement, some while it is in its own.
      const answers = await Promise.all(
        customers.map((who, index) =>
          Promise.all([
            place(shop.at(index), who, orders[index]),
            sleep(index * 15).then(() =>
              post(
                shop.at(index + 1),
                '/BankTransfer',
                { BankDetails: { ...PAYOUT_BANK, UserID: String(who.id) } },
                { token: who.token },
              ),
            ),
          ]),
        ),
      );
      for (const [placing, paying] of answers) {
        const order = placing.json<PlaceAnswer>();
        const payout = paying.json<{ error?: boolean; msg: string }>();
        // One of the two, and the other told why.
        expect([order.result !== undefined, payout.error === undefined]).toContain(true);
        expect([order.result !== undefined, payout.error === undefined]).toContain(false);
        if (!order.result) expect(order.errno).toBe(ERRNO.walletChanged);
        else expect(payout.msg).toBe(NOTHING_TO_TRANSFER);
      }
      for (const who of customers) {
        expect(await walletKept(who)).toEqual({ balance: 0, spent: r(500) });
      }
    });
  });

  it('places one order, debited once, for a ClientOrderRef sent 10 times at once', async () => {
    const who = await shopper(app, { balance: 500 });
    const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
    const answers = answersOf(await atOnce(10, (instance) => place(instance, who, members)));
    expect(answers[0].result).toBeDefined();
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    const orders = await app.shop.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', who.id)
      .execute();
    expect(orders.map((order) => order.id)).toEqual([answers[0].result!.OrderID]);
    expect(await walletKept(who)).toEqual({ balance: 0, spent: r(500) });
  });

  describe('one order cancelled from both instances at once', () => {
    it('cancels a paid order once, its refund credited once', async () => {
      const who = await shopper(app);
      const id = await keptOrder(app, who, {
        state: 'placed',
        mode: 'Card/Online',
        goods: 2000,
        paid: 2000,
      });
      const answers = await atOnce(6, (instance) =>
        post(instance, '/CancelOrder', { Order: { OrderID: id } }, { token: who.token }),
      );
      const texts = answers.map((response) => response.json<{ Status: string }>().Status);
      expect(texts.filter((text) => text.includes('is cancelled.'))).toHaveLength(1);
      expect(texts.filter((text) => text.includes('already cancelled'))).toHaveLength(5);
      expect((await orderRow(app, id)).state).toBe('cancelled');
      const credits = (await movementsOf(who)).filter((row) => row.type === 'c');
      expect(credits.map((row) => [row.kind, row.order_id])).toEqual([['refund', id]]);
    });

    it('gives an unpaid order up once, its wallet money given back once', async () => {
      const who = await shopper(app, { balance: 500 });
      const { members } = await checkout(app, { who, goods: 2000, walletOn: true });
      const order = await placed(app, who, members);
      await atOnce(6, (instance) => giveUp(instance, who, order));
      expect((await orderRow(app, order.OrderID)).state).not.toBe('placed');
      expect((await paymentRow(app, order.insertId)).status).toBe('closed');
      const movements = (await movementsOf(who)).filter((row) => row.order_id === order.OrderID);
      expect(movements.map((row) => [row.type, row.amount_paise])).toEqual([
        ['d', r(500)],
        ['c', r(500)],
      ]);
      expect((await walletKept(who)).balance).toBe(r(500));
    });
  });

  it('holds a once-per-customer code for one of two placements at once', async () => {
    const who = await shopper(app);
    const promo = await promoFor(app, who, 'WELCOME200');
    const records = await Promise.all(
      [1, 2].map(async () => (await checkout(app, { who, goods: 2000, promo })).members),
    );
    const answers = answersOf(await atOnce(2, (instance, i) => place(instance, who, records[i])));
    expect(answers.filter((answer) => answer.result)).toHaveLength(1);
    expect(answers.find((answer) => !answer.result)?.errno).toBe(ERRNO.promoNotValid);
    const uses = await app.shop.db
      .selectFrom('promo_uses')
      .select('order_id')
      .where('customer_id', '=', who.id)
      .where('promo_id', '=', promo.id)
      .where('released_at', 'is', null)
      .execute();
    expect(uses.map((use) => use.order_id)).toEqual([
      answers.find((answer) => answer.result)!.result!.OrderID,
    ]);
  });

  it('sells the last 6 units once when 20 shoppers order them at the same moment', async () => {
    const FINALE = '240 Shot Grand Finale';
    const product = await app.shop.db
      .updateTable('products')
      .set({ stock: 6 })
      .where('title', '=', FINALE)
      .returning(['id', 'price_paise'])
      .executeTakeFirstOrThrow();
    const customers = await atOnce(20, () => shopper(app));
    const records = await Promise.all(
      customers.map(async (who) => {
        const lines = [{ id: product.id, pricePaise: product.price_paise, qty: 1 }];
        return (await checkout(app, { who, lines })).members;
      }),
    );
    const answers = answersOf(
      await atOnce(20, (instance, i) => place(instance, customers[i], records[i])),
    );
    const sold = answers.flatMap((answer) => (answer.result ? [answer.result.OrderID] : []));
    expect(sold).toHaveLength(6);
    expect(
      new Set(answers.filter((answer) => !answer.result).map((answer) => answer.errno)),
    ).toEqual(new Set([ERRNO.outOfStock]));
    const left = await app.shop.db
      .selectFrom('products')
      .select('stock')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    expect(left.stock).toBe(0);
    const held = await app.shop.db
      .selectFrom('stock_holds')
      .select(['order_id', 'quantity'])
      .where('order_id', 'in', sold)
      .execute();
    expect(held.reduce((all, hold) => all + hold.quantity, 0)).toBe(6);
  });

  it('settles a gateway order once when its payment is reported 10 times to each instance', async () => {
    const who = await shopper(app, { balance: 500 });
    const { members, amounts } = await checkout(app, { who, goods: 2000, walletOn: true });
    const order = await placed(app, who, members);
    const opened = await post(
      shop.at(1),
      '/GetOrderId',
      { Details: { amount: 1, id: order.insertId } },
      { token: who.token },
    );
    const gatewayOrderId = opened.json<{ id: string }>().id;
    // Paid at the gateway; its notices race the phone's reports to the first instance.
    const sandbox = sandboxOf(app);
    const proof = sandbox.pay(gatewayOrderId);
    const reports = await atOnce(20, (instance) => reportPayment(instance, who, order, proof));
    await sandbox.notices.idle();
    for (const report of reports) {
      expect(report.statusCode).toBe(200);
      expect(report.json()).toMatchObject({ status: true });
    }
    const [row, payment] = [
      await orderRow(app, order.OrderID),
      await paymentRow(app, order.insertId),
    ];
    expect([row.state, row.paid_paise]).toEqual(['placed', amounts.chargedPaise]);
    expect([payment.status, payment.gateway_payment_id]).toEqual([
      'paid',
      proof.razorpay_payment_id,
    ]);
    const captured = sandbox.records
      .paymentsOf(gatewayOrderId)
      .filter((taken) => taken.status === 'captured');
    expect(captured).toHaveLength(1);
    const refunds = await app.shop.db
      .selectFrom('gateway_refunds')
      .select('id')
      .where('gateway_order_id', '=', gatewayOrderId)
      .execute();
    expect(refunds).toEqual([]);
    // Nothing moved in the wallet but the placement's own debit.
    expect(
      (await movementsOf(who)).map((movement) => [movement.kind, movement.amount_paise]),
    ).toEqual([
      ['shop-credit', r(500)],
      ['order-debit', r(500)],
    ]);
  });
});
