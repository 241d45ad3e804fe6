import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { ADMIN_MENU } from '../src/services/menu';
import { REFERENCE_NEEDED, SEARCH_WORDS } from '../src/records/shop-keeping';
import { WHOLE_COUNT } from '../src/services/stock-keeping';
import { TRACKING_PAGE_REFUSED } from '../src/services/order-fulfilment';
import { handClock, loginAs, PAYOUT_BANK, post, startApp } from './helpers';

type Who = { id: number; token: string };

const FINALE = '240 Shot Grand Finale';
const bank = PAYOUT_BANK;

describe("the shop keeper's exchanges", () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;

  // A fresh shop for each test: they move orders, counts and requests of the demo shop.
  beforeEach(async () => {
    app = await startApp({}, { now: handClock('2025-11-03T10:00:00.000Z').now });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterEach(() => app.close());

  const finale = () =>
    app.shop.db
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('title', '=', FINALE)
      .executeTakeFirstOrThrow();
  const stateOf = async (id: number) => (await app.shop.orders.byId(id))?.state;
  const openTransfer = async () => {
    const asked = await post(app, '/BankTransfer', { BankDetails: bank }, priya);
    expect(asked.statusCode).toBe(200);
    const [open] = await app.shop.transfers.open();
    return open;
  };
  const auditOf = (subject: 'order' | 'stock' | 'transfer', id: number) =>
    app.shop.db
      .selectFrom('audit_entries')
      .selectAll()
      .where('subject', '=', subject)
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();

  it('answers every one of them to administrators only, and changes nothing for anyone else', async () => {
    const { id: finaleId, stock: finaleStock } = await finale();
    const request = await openTransfer();
    const exchanges: [string, Record<string, unknown>][] = [
      ['/AdminOrders', {}],
      ['/AdminOrderMove', { OrderID: 1005, from: 'placed', to: 'packed' }],
      ['/AdminStock', { search: 'finale' }],
      ['/AdminStockSet', { id: finaleId, free: 3 }],
      ['/AdminTransfers', {}],
      ['/AdminTransferSettle', { id: request.id, outcome: 'paid', reference: 'UTR123' }],
      ['/AdminSummary', {}],
    ];
    for (const [path, members] of exchanges) {
      const guest = await post(app, path, members);
      const customer = await post(app, path, members, priya);
      expect([path, guest.statusCode, customer.statusCode]).toEqual([path, 401, 403]);
      expect(customer.json().error).toBe("This is for the shop's administrators only.");
    }
    // Refused before their bodies are read: a customer does not learn what they would take.
    expect((await post(app, '/AdminOrderMove', { OrderID: 'x' }, priya)).statusCode).toBe(403);
    // Refused, they changed nothing.
    expect(await stateOf(1005)).toBe('placed');
    expect((await finale()).stock).toBe(finaleStock);
    expect((await app.shop.transfers.open()).map((open) => open.id)).toEqual([request.id]);

    for (const [path, members] of exchanges) {
      const admin = await post(app, path, members, arjun);
      expect([path, admin.statusCode]).toEqual([path, 200]);
    }
    expect(await stateOf(1005)).toBe('packed');
    expect((await finale()).stock).toBe(3);
    expect(await app.shop.transfers.open()).toEqual([]);
  });

  it('gives the menu entries of the shop keeper to administrators only', async () => {
    const entries = async (who?: Who) => {
      const answer = await post(
        app,
        '/Configurations',
        { config: { Check: 'PLR26', page: 'menu' } },
        who,
      );
      return (answer.json().menuKey as { function: string }[]).map((item) => item.function);
    };
    const admin = ADMIN_MENU.map((item) => item.function);
    const forArjun = await entries(arjun);
    expect(forArjun).toEqual(expect.arrayContaining(admin));
    // Before the logout, which stays last.
    expect(forArjun.at(-1)).toBe('logout');
    expect((await entries(priya)).filter((name) => admin.includes(name))).toEqual([]);
    expect(await entries()).toEqual([]);
  });

  describe('the orders list', () => {
    const list = async (members: Record<string, unknown>) => {
      const answer = await post(app, '/AdminOrders', members, arjun);
      expect(answer.statusCode).toBe(200);
      return answer.json() as {
        orders: { OrderID: number; state: string; phone: string; accountPhone: string }[];
        before: number | null;
      };
    };

    it('pages newest first by key, every order once, without the attempts never paid', async () => {
      const seen: number[] = [];
      let before: number | undefined;
      for (let page = 0; page < 10; page++) {
        const answer = await list({ limit: 2, ...(before === undefined ? {} : { before }) });
        seen.push(...answer.orders.map((order) => order.OrderID));
        if (answer.before === null) break;
        before = answer.before;
      }
      const all = await app.shop.db
        .selectFrom('orders')
        .select('id')
        .where('state', '<>', 'tried')
        .orderBy('id', 'desc')
        .execute();
      expect(seen).toEqual(all.map((row) => row.id));
    });

    it.each([
      [{ state: 'packed' }, [1004]],
      [{ state: 'tried' }, [1007]],
      [{ search: '1003' }, [1003]],
      [{ search: ' 1006 ', state: 'placed' }, [1006]],
      [{ search: '1006', state: 'packed' }, []],
    ])('narrows the list to %o', async (members, ids) => {
      const answer = await list(members);
      expect(answer.orders.filter((order) => order.OrderID <= 1007).map((o) => o.OrderID)).toEqual(
        ids,
      );
    });

    it("finds a customer's orders by phone", async () => {
      const answer = await list({ search: DEMO_CUSTOMER.phone });
      expect(answer.orders.length).toBeGreaterThan(0);
      for (const order of answer.orders) {
        expect([order.phone, order.accountPhone]).toContain(DEMO_CUSTOMER.phone);
      }
    });

    it('refuses a search of digits that is neither an order number nor a phone', async () => {
      const answer = await post(app, '/AdminOrders', { search: '98765 43210 1' }, arjun);
      expect([answer.statusCode, answer.json().error]).toEqual([400, SEARCH_WORDS]);
    });
  });

  describe('moving an order', () => {
    const move = (members: Record<string, unknown>) => post(app, '/AdminOrderMove', members, arjun);

    it('packs as the order command does, texts the customer and records who did it', async () => {
      const answer = await move({ OrderID: 1005, from: 'placed', to: 'packed' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().order).toMatchObject({ OrderID: 1005, state: 'packed' });
      expect(answer.json().order.next).toEqual(['dispatched']);
      const texts = await app.shop.db
        .selectFrom('outbox')
        .select('kind')
        .where('kind', '=', 'order-packed')
        .execute();
      expect(texts).toHaveLength(1);
      expect(await auditOf('order', 1005)).toMatchObject([
        { admin_id: arjun.id, command: null, what: 'packed', before: 'placed', after: 'packed' },
      ]);
      // The order's card shows it.
      expect(answer.json().order.changes[0]).toMatchObject({ what: 'packed', before: 'placed' });
    });

    it('lets one of two administrators moving the same order at once win', async () => {
      const second = await loginAs(app, DEMO_ADMIN.phone);
      const members = { OrderID: 1004, from: 'packed', to: 'dispatched' };
      const answers = await Promise.all([
        move(members),
        post(app, '/AdminOrderMove', members, second),
      ]);
      const codes = answers.map((answer) => answer.statusCode).sort();
      expect(codes).toEqual([200, 409]);
      const loser = answers.find((answer) => answer.statusCode === 409);
      expect(loser?.json().error).toBe(
        'Order 1004 has moved on meanwhile: it is dispatched now, not packed.',
      );
      expect(await auditOf('order', 1004)).toHaveLength(1);
    });

    it.each([
      [{ OrderID: 1005, from: 'placed', to: 'delivered' }, 400, /can only be marked packed/],
      [
        {
          OrderID: 1004,
          from: 'packed',
          to: 'dispatched',
          trackingUrl: 'http://courier.example/1',
        },
        400,
        TRACKING_PAGE_REFUSED,
      ],
      [{ OrderID: 1004, from: 'placed', to: 'dispatched' }, 409, /has moved on/],
      [{ OrderID: 999_999, from: 'placed', to: 'packed' }, 400, /No order has the number/],
    ])('refuses %o and changes nothing', async (members, status, words) => {
      const before = await app.shop.orders.byId(members.OrderID);
      const answer = await move(members);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(words);
      expect(await app.shop.orders.byId(members.OrderID)).toEqual(before);
      expect(await auditOf('order', members.OrderID)).toEqual([]);
    });

    it('records the commands too, by name', async () => {
      await app.shop.fulfilment.move(1004, 'dispatched', 'https://courier.example/track/1004');
      expect(await auditOf('order', 1004)).toMatchObject([
        { admin_id: null, command: 'order', before: 'packed' },
      ]);
    });
  });

  describe('stock', () => {
    it.each([-1, 1.5, 2_000_000])('refuses a count of %s and keeps the count', async (free) => {
      const { id, stock } = await finale();
      const answer = await post(app, '/AdminStockSet', { id, free }, arjun);
      expect([answer.statusCode, answer.json().error]).toEqual([400, WHOLE_COUNT]);
      expect((await finale()).stock).toBe(stock);
      expect(await auditOf('stock', id)).toEqual([]);
    });

    it('sets the units free to sell for apps of old, recorded as a count, and finds by title', async () => {
      const { id, stock } = await finale();
      const answer = await post(app, '/AdminStockSet', { id, free: 0 }, arjun);
      expect(answer.json()).toMatchObject({ count: { id, free: 0 } });
      expect(answer.json().count.changes[0]).toMatchObject({
        what: 'counted',
        before: String(stock),
        after: '0',
      });
      const searched = await post(app, '/AdminStock', { search: 'GRAND fin' }, arjun);
      expect(searched.json().counts).toMatchObject([{ id, name: FINALE, free: 0 }]);
    });

    it("records the stock command's settings as the command's", async () => {
      const { id } = await finale();
      await app.shop.stockKeeping.set(id, 12);
      expect(await auditOf('stock', id)).toMatchObject([
        { command: 'stock', admin_id: null, before: '6', after: '12' },
      ]);
    });
  });

  describe('payout requests', () => {
    const settle = (members: Record<string, unknown>) =>
      post(app, '/AdminTransferSettle', members, arjun);

    it('lists the details in full, and pays a request once, with its reference', async () => {
      const request = await openTransfer();
      const listed = await post(app, '/AdminTransfers', {}, arjun);
      expect(listed.json().open).toMatchObject([
        { id: request.id, accountNumber: bank.number, ifsc: bank.IFSC, amount: 385 },
      ]);
      expect((await settle({ id: request.id, outcome: 'paid' })).json().error).toBe(
        REFERENCE_NEEDED,
      );
      expect(
        (await settle({ id: request.id, outcome: 'paid', reference: 'UTR 991' })).statusCode,
      ).toBe(200);
      const again = await settle({ id: request.id, outcome: 'refused' });
      expect([again.statusCode, again.json().error]).toEqual([
        400,
        `Transfer request ${request.id} is already paid; it is settled only once.`,
      ]);
      const row = await app.shop.db
        .selectFrom('transfer_requests')
        .select(['status', 'reference'])
        .where('id', '=', request.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'paid', reference: 'UTR 991' });
      expect((await post(app, '/AdminTransfers', {}, arjun)).json().changes).toMatchObject([
        { what: `request ${request.id} paid`, after: 'paid, reference UTR 991' },
      ]);
    });

    it('gives a refused amount back to the wallet', async () => {
      const request = await openTransfer();
      const before = await app.shop.wallet.parts(priya.id);
      expect((await settle({ id: request.id, outcome: 'refused' })).statusCode).toBe(200);
      const after = await app.shop.wallet.parts(priya.id);
      expect(after.balancePaise - before.balancePaise).toBe(request.amountPaise);
    });
  });

  it("counts a delivery's cash in today's takings and in the chart's last day", async () => {
    const summary = async () => (await post(app, '/AdminSummary', {}, arjun)).json();
    const before = await summary();
    const order = await app.shop.orders.byId(1004);
    const left = (order!.total_paise - order!.paid_paise - order!.collected_paise) / 100;
    expect(left).toBeGreaterThan(0);
    await app.shop.fulfilment.move(1004, 'dispatched');
    await app.shop.fulfilment.move(1004, 'delivered');
    const after = await summary();
    expect(after.timeZone).toBe('Asia/Kolkata');
    // 10:00 UTC on 3 Nov is 15:30 in Kolkata: the day began at 18:30 UTC the day before.
    expect(after.today.from).toBe('2025-11-02T18:30:00.000Z');
    expect(after.week.from).toBe('2025-11-02T18:30:00.000Z');
    expect(after.month.from).toBe('2025-10-31T18:30:00.000Z');
    for (const period of ['today', 'week', 'month']) {
      expect(
        after[period].figures.collectedOnDelivery - before[period].figures.collectedOnDelivery,
      ).toBe(left);
    }
    expect(after.days).toHaveLength(30);
    expect(after.days.at(-1)).toEqual({
      day: '2025-11-03',
      takings: before.days.at(-1).takings + left,
    });
  });
});
