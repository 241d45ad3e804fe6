import { describe, expect, it } from 'vitest';
import type { AdminOrder } from '../../../common/exchanges/admin';
import { createTestContext, settle } from '../../platform/testing';
import { AdminOrders } from './admin-orders';
import { COURIER_WORDS, PAGE_WORDS } from './order-selection';
import { orderCard } from './order-card.fixture';

const order = (OrderID: number, over: Partial<AdminOrder> = {}): AdminOrder =>
  orderCard({ OrderID, name: `Customer ${OrderID}`, ...over });

async function shown(orders: AdminOrder[]) {
  const ctx = createTestContext();
  const screen = new AdminOrders(ctx, { AdminID: true });
  screen.created();
  await settle();
  ctx.gateway.answer('/AdminOrders', { orders, before: null });
  await settle();
  return { ctx, screen, selection: screen.selection };
}

const toasts = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.dialogs.toasts.map((toast) => toast.message);

describe('moving the selected orders at once', () => {
  it('offers the moves every selected order can take, and Back leaves selection first', async () => {
    const placed = order(1001, { state: 'placed', next: ['packed'] });
    const delivered = order(1002, { state: 'delivered', next: [] });
    const { ctx, screen, selection } = await shown([placed, delivered, order(1003), order(1004)]);
    selection.start();
    selection.allShown();
    // Only the orders that can move are ticked; they share no move.
    expect([selection.picked, selection.moves()]).toEqual([[1001, 1003, 1004], []]);
    selection.toggle(1001);
    expect(selection.moves()).toEqual(['dispatched']);
    selection.allShown();
    selection.allShown();
    expect(selection.picked).toEqual([]);

    expect(ctx.nav.backLayer()).toBe(true);
    expect([selection.on, ctx.nav.calls]).toEqual([false, []]);
    selection.start();
    screen.close();
    expect([selection.on, ctx.nav.calls, ctx.nav.layers]).toEqual([false, [], []]);
    screen.close();
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
  });

  it('dispatches with one courier and the pasted numbers in the order shown, then shows each outcome', async () => {
    const { ctx, selection } = await shown([order(1003), order(1004), order(1005)]);
    selection.start();
    selection.allShown();
    selection.openDispatch();
    selection.courier = 'https://courier.example/track';
    await selection.run('dispatched');
    selection.courier = ' https://courier.example/track?awb={number} ';
    selection.numbers = 'AWB-1\nAWB-2';
    await selection.run('dispatched');
    expect(toasts(ctx)).toEqual([
      COURIER_WORDS,
      'Paste 3 tracking numbers, one for each order in the order shown (2 pasted).',
    ]);
    selection.numbers = 'AWB-1\n AWB-2, AWB-3\n';
    expect(selection.matched().map(({ order, number }) => [order.OrderID, number])).toEqual([
      [1003, 'AWB-1'],
      [1004, 'AWB-2'],
      [1005, 'AWB-3'],
    ]);
    expect(ctx.gateway.records('/AdminOrdersMove')).toEqual([]);

    const done = selection.run('dispatched');
    await settle();
    expect(ctx.dialogs.openAlert?.message).toBe('Mark 3 orders dispatched?');
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(selection.progress).toEqual({ done: 0, of: 3 });
    expect(ctx.gateway.records('/AdminOrdersMove')).toEqual([
      {
        URL: '/AdminOrdersMove',
        courier: 'https://courier.example/track?awb={number}',
        moves: [1003, 1004, 1005].map((OrderID, index) => ({
          OrderID,
          from: 'packed',
          to: 'dispatched',
          trackingNumber: `AWB-${index + 1}`,
        })),
      },
    ]);
    const outcomes = [
      { OrderID: 1003, outcome: 'moved', msg: 'Order 1003 is dispatched.' },
      { OrderID: 1004, outcome: 'moved-on', msg: 'Order 1004 has moved on meanwhile.' },
      { OrderID: 1005, outcome: 'moved', msg: 'Order 1005 is dispatched.' },
    ];
    ctx.gateway.answer('/AdminOrdersMove', { msg: '2 of 3 orders moved; 1 refused.', outcomes });
    await settle();
    // The list is read again, and the selection left.
    ctx.gateway.answer('/AdminOrders', { orders: [], before: null });
    await done;
    expect(ctx.gateway.records('/AdminOrders')).toHaveLength(2);
    expect([selection.on, selection.sheet, selection.progress]).toEqual([false, false, null]);
    expect(selection.outcomes).toEqual(outcomes);
    // Back closes the outcomes first.
    expect([ctx.nav.backLayer(), selection.outcomes, ctx.nav.layers]).toEqual([true, [], []]);
  });

  it('tells what delivering the selected orders records as collected', async () => {
    const dispatched = (id: number, toCollect: number) =>
      order(id, { state: 'dispatched', next: ['delivered'], toCollect });
    const { ctx, selection } = await shown([dispatched(1003, 2400), dispatched(1004, 850.5)]);
    selection.start();
    selection.allShown();
    void selection.run('delivered');
    await settle();
    expect(ctx.dialogs.openAlert?.message).toBe(
      'Mark 2 orders delivered? ₹3,250.50 is recorded as collected on delivery.',
    );
  });

  it('sends a large selection in parts of 100, each order once', async () => {
    const many = Array.from({ length: 130 }, (_, index) =>
      order(2000 + index, { state: 'placed', next: ['packed'] }),
    );
    const { ctx, selection } = await shown(many);
    selection.start();
    selection.allShown();
    const done = selection.run('packed');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    const answerPart = () => {
      const [part] = ctx.gateway.pending('/AdminOrdersMove') as unknown as {
        moves: { OrderID: number }[];
      }[];
      ctx.gateway.answer('/AdminOrdersMove', {
        msg: '',
        outcomes: part.moves.map(({ OrderID }) => ({ OrderID, outcome: 'moved', msg: '' })),
      });
      return part.moves.map((move) => move.OrderID);
    };
    const first = answerPart();
    await settle();
    expect(selection.progress).toEqual({ done: 100, of: 130 });
    const second = answerPart();
    await settle();
    ctx.gateway.answer('/AdminOrders', { orders: [], before: null });
    await done;
    expect([first.length, second.length]).toEqual([100, 30]);
    expect([...first, ...second]).toEqual(many.map((shownOrder) => shownOrder.OrderID));
    expect(selection.outcomes).toHaveLength(130);
  });

  it('keeps the outcomes of the parts that were answered when a later part fails', async () => {
    const many = Array.from({ length: 120 }, (_, index) => order(3000 + index));
    const { ctx, selection } = await shown(many);
    selection.start();
    selection.allShown();
    selection.tracking = 'pages';
    const done = selection.run('dispatched');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    const outcomes = many.slice(0, 100).map(({ OrderID }) => ({
      OrderID,
      outcome: 'moved',
      msg: `Order ${OrderID} is dispatched.`,
    }));
    ctx.gateway.answer('/AdminOrdersMove', { msg: '100 orders moved.', outcomes });
    await settle();
    ctx.gateway.fail('/AdminOrdersMove');
    await settle();
    ctx.gateway.answer('/AdminOrders', { orders: many.slice(100), before: null });
    await done;
    expect(ctx.gateway.records('/AdminOrdersMove')).toHaveLength(2);
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect([selection.outcomes, selection.on, selection.progress]).toEqual([outcomes, false, null]);
  });

  it('dispatches with a tracking page each, refusing a plain http page before asking', async () => {
    const { ctx, selection } = await shown([order(1003), order(1004)]);
    selection.start();
    selection.allShown();
    selection.tracking = 'pages';
    selection.pages[1003] = 'http://courier.example/1003';
    await selection.run('dispatched');
    expect(toasts(ctx)).toEqual([PAGE_WORDS]);
    selection.pages[1003] = 'https://courier.example/1003';
    const done = selection.run('dispatched');
    await settle();
    ctx.dialogs.openAlert!.answer('Cancel');
    await done;
    expect(ctx.gateway.records('/AdminOrdersMove')).toEqual([]);
    expect(selection.on).toBe(true);
  });
});
