/*
 * Tests the exchange by which an administrator moves a list of orders to their next state in one
 * request. Two kinds of refusal are told apart: a single move can be refused while its neighbours
 * go through, and a malformed batch is refused whole with status 400. Each test gets a fresh app,
 * and judges a batch by its answer, by the order rows, and by the audit entries and outbox texts
 * that a move leaves behind. Orders 1004 and 1005 come with the demo data, packed and placed; the
 * rest are made as needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import {
  COURIER_NEEDED,
  COURIER_REFUSED,
  NO_MOVES,
  TOO_MANY_MOVES,
} from '../src/records/bulk-moves';
import { TRACKING_PAGE_REFUSED } from '../src/services/order-fulfilment';
import { handClock, loginAs, post, startApp } from './helpers';
import { keptOrder, shopper } from './order-fixture';

type Who = { id: number; token: string };
/**
 * The number of each parcel takes the place of {number}, so AWB-1001 gives an address ending in
 * awb=AWB-1001.
 */
const COURIER = 'https://courier.example/track?awb={number}';

describe('moving many orders at once', () => {
  let app: ShopApp;
  let arjun: Who;

  beforeEach(async () => {
    app = await startApp({}, { now: handClock('2025-11-03T10:00:00.000Z').now });
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterEach(() => app.close());

  const moveAll = (members: Record<string, unknown>, who: Who = arjun) =>
    post(app, '/AdminOrdersMove', members, who);
  const rowOf = async (id: number) => (await app.shop.orders.byId(id))!;
  // Sorted by id so that entries come back in the order they were written, which the exact
  // comparisons below rely on.
  const auditOf = (ids: number[]) =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['subject_id', 'admin_id', 'what', 'before'])
      .where('subject', '=', 'order')
      .where('subject_id', 'in', ids)
      .orderBy('id')
      .execute();
  // Counts, for each order, the outbox texts that mention its number; the counts stand in the
  // order of the given ids.
  const textsOf = async (ids: number[]) => {
    const texts = await app.shop.db.selectFrom('outbox').select(['kind', 'body']).execute();
    return ids.map((id) => texts.filter((text) => text.body.includes(String(id))).length);
  };

  it('moves each order on its own, refuses the others with their reasons, and moves none twice', async () => {
    const meena = await shopper(app);
    // Promise.all keeps the order of its array, so the four packed orders fall to their names
    // reliably. Each starts in the state its move in the batch names.
    const [placed, packedA, packedB, packedC, packedD] = [
      await keptOrder(app, meena, { state: 'placed', mode: 'COD', goods: 900 }),
      ...(await Promise.all(
        [1, 2, 3, 4].map(() => keptOrder(app, meena, { state: 'packed', mode: 'COD', goods: 900 })),
      )),
    ];
    // The first three moves are good and each of the other five fails for a reason of its own.
    // AWB-1001 is sent with spaces around it, which must be gone from the stored address.
    const batch = {
      courier: COURIER,
      moves: [
        { OrderID: placed, from: 'placed', to: 'packed' },
        { OrderID: packedA, from: 'packed', to: 'dispatched', trackingNumber: ' AWB-1001 ' },
        { OrderID: packedB, from: 'packed', to: 'dispatched', trackingNumber: 'AWB-1002' },
        { OrderID: packedC, from: 'packed', to: 'dispatched', trackingUrl: 'http://c.example/1' },
        { OrderID: packedD, from: 'packed', to: 'dispatched', trackingNumber: 'AWB 1/../x' },
        // Packed already (by someone else) since the screen read it as placed.
        { OrderID: 1004, from: 'placed', to: 'packed' },
        { OrderID: 1005, from: 'placed', to: 'delivered' },
        { OrderID: placed, from: 'placed', to: 'packed' },
      ],
    };
    // Whole rows are kept, so the later comparison catches a change to any column and not just to
    // the state.
    const before = await Promise.all([packedC, packedD, 1004, 1005].map(rowOf));
    const answer = await moveAll(batch);
    expect(answer.statusCode).toBe(200);
    // An order that has moved on counts as refused here, although its own outcome says moved-on: 3
    // moved, 4 refused and 1 moved on make 8.
    expect(answer.json().msg).toBe('3 of 8 orders moved; 5 refused.');
    // Outcomes follow the order of the batch, one for each move, so the repeated order appears
    // twice: moved at its first place, refused at its last.
    expect(answer.json().outcomes).toEqual([
      { OrderID: placed, outcome: 'moved', msg: `Order ${placed} is packed.` },
      { OrderID: packedA, outcome: 'moved', msg: `Order ${packedA} is dispatched.` },
      { OrderID: packedB, outcome: 'moved', msg: `Order ${packedB} is dispatched.` },
      { OrderID: packedC, outcome: 'refused', msg: TRACKING_PAGE_REFUSED },
      {
        OrderID: packedD,
        outcome: 'refused',
        msg: `Order ${packedD}: "AWB 1/../x" is not a tracking number (letters, digits and hyphens, up to 40).`,
      },
      {
        OrderID: 1004,
        outcome: 'moved-on',
        msg: 'Order 1004 has moved on meanwhile: it is packed now, not placed.',
      },
      {
        OrderID: 1005,
        outcome: 'refused',
        msg: expect.stringMatching(/^Order 1005 is placed, so it cannot be marked delivered/),
      },
      {
        OrderID: placed,
        outcome: 'refused',
        msg: `Order ${placed} is listed more than once; it moves once.`,
      },
    ]);
    // Each tracking number in the courier's address, each order its own.
    expect((await rowOf(packedA)).tracking_url).toBe('https://courier.example/track?awb=AWB-1001');
    expect((await rowOf(packedB)).tracking_url).toBe('https://courier.example/track?awb=AWB-1002');
    // The refused ones are as they were.
    expect(await Promise.all([packedC, packedD, 1004, 1005].map(rowOf))).toEqual(before);

    const moved = [placed, packedA, packedB];
    const audited = [
      { subject_id: placed, admin_id: arjun.id, what: 'packed', before: 'placed' },
      { subject_id: packedA, admin_id: arjun.id, what: 'dispatched', before: 'packed' },
      { subject_id: packedB, admin_id: arjun.id, what: 'dispatched', before: 'packed' },
    ];
    // The moved orders come first, so the counts of texts read 1, 1, 1 for them and 0, 0 for the
    // two refused.
    const all = [...moved, packedC, packedD];
    expect(await auditOf(all)).toEqual(audited);
    expect(await textsOf(all)).toEqual([1, 1, 1, 0, 0]);

    // Sent again (a retry after a lost answer): every order has moved on, nothing moves twice.
    const again = await moveAll(batch);
    expect(again.statusCode).toBe(200);
    // Four outcomes for three orders: the last is the repeated entry, refused as a duplicate
    // before and now.
    expect(
      (again.json().outcomes as { OrderID: number; outcome: string }[])
        .filter(({ OrderID }) => moved.includes(OrderID))
        .map(({ outcome }) => outcome),
    ).toEqual(['moved-on', 'moved-on', 'moved-on', 'refused']);
    expect(await auditOf(all)).toEqual(audited);
    expect(await textsOf(all)).toEqual([1, 1, 1, 0, 0]);
  });

  // A valid move, since 1004 starts out packed. Where a row below uses it unchanged, only the size
  // of the list or the courier address can be the reason for the refusal.
  const one = { OrderID: 1004, from: 'packed', to: 'dispatched' };
  it.each([
    [{ moves: [] }, NO_MOVES],
    [{ moves: Array.from({ length: 101 }, () => one) }, `${TOO_MANY_MOVES} This asked for 101.`],
    [{ moves: [one], courier: 'http://courier.example/track?awb={number}' }, COURIER_REFUSED],
    [{ moves: [one], courier: 'https://courier.example/track' }, COURIER_REFUSED],
    [{ moves: [{ ...one, trackingNumber: 'AWB-1' }] }, COURIER_NEEDED],
    [
      { moves: [{ ...one, to: 'delivered', from: 'dispatched', trackingNumber: 'AWB-1' }] },
      'Order 1004: only a dispatched order takes a tracking page.',
    ],
  ])('refuses the whole batch %#, and moves nothing', async (members, words) => {
    const answer = await moveAll(members);
    expect([answer.statusCode, answer.json().error]).toEqual([400, words]);
    // Still packed and with no audit entry, so the batch was refused before its first move was
    // carried out.
    expect((await rowOf(1004)).state).toBe('packed');
    expect(await auditOf([1004])).toEqual([]);
  });

  it('moves 100 at once, and is for administrators only', async () => {
    const meena = await shopper(app);
    const ids: number[] = [];
    // A hundred is the largest batch accepted; the table above shows 101 refused.
    for (let n = 0; n < 100; n++) {
      ids.push(await keptOrder(app, meena, { state: 'placed', mode: 'COD', goods: 900 }));
    }
    const members = { moves: ids.map((OrderID) => ({ OrderID, from: 'placed', to: 'packed' })) };
    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    // Both refusals come before the real move, while the orders are still placed; afterwards the
    // state check could not tell whether they had done anything. A signed-in customer gets 403, a
    // request without a session 401.
    expect((await moveAll(members, priya)).statusCode).toBe(403);
    expect((await post(app, '/AdminOrdersMove', members)).statusCode).toBe(401);
    expect((await rowOf(ids[0])).state).toBe('placed');

    const answer = await moveAll(members);
    expect(answer.json().msg).toBe('100 orders moved.');
    // The set folds a hundred states into one, so a single order left behind would add a second
    // member and fail.
    expect(new Set((await Promise.all(ids.map(rowOf))).map((row) => row.state))).toEqual(
      new Set(['packed']),
    );
    expect(await auditOf(ids)).toHaveLength(100);
  });
});
