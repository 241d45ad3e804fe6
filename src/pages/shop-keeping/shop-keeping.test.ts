import { describe, expect, it } from 'vitest';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import type { KeeperScreen } from './keeper-screen';
import { AdminOrders, TRACKING_WORDS } from '../admin-orders/admin-orders';
import { orderCard as order } from '../admin-orders/order-card.fixture';
import { Amountsummary } from '../amountsummary/amountsummary';
import { Moneytransfer, REFERENCE_NEEDED } from '../moneytransfer/moneytransfer';
import { Stock } from '../stock/stock';

type KeeperClass = new (...args: ConstructorParameters<typeof AdminOrders>) => KeeperScreen;

async function open<T extends KeeperScreen>(Kind: new (...args: never[]) => T, AdminID = true) {
  const ctx = createTestContext();
  const screen = new (Kind as unknown as KeeperClass)(ctx, { AdminID }) as T;
  screen.created();
  await settle();
  return { ctx, screen };
}

describe("the shop keeper's screens", () => {
  it.each([
    ['/AdminOrders', AdminOrders],
    ['/AdminStock', Stock],
    ['/AdminTransfers', Moneytransfer],
    ['/AdminSummary', Amountsummary],
  ] as const)(
    'the screen asking %s asks nothing for anyone but an administrator',
    async (url, Kind) => {
      const other = await open(Kind as never, false);
      expect(other.screen.allowed).toBe(false);
      expect(other.ctx.gateway.sent).toEqual([]);
      const admin = await open(Kind as never, true);
      expect(admin.ctx.gateway.records(url)).toHaveLength(1);
    },
  );

  it('dispatches with the state the card showed and the courier page, once confirmed', async () => {
    const { ctx, screen } = await open(AdminOrders);
    const shown = order();
    ctx.gateway.answer('/AdminOrders', { orders: [shown], before: null });
    await settle();
    screen.tracking[1004] = 'http://courier.example/1004';
    await screen.move(screen.orders[0], 'dispatched');
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual([TRACKING_WORDS]);
    expect(ctx.gateway.records('/AdminOrderMove')).toEqual([]);

    screen.tracking[1004] = ' https://courier.example/1004 ';
    const done = screen.move(screen.orders[0], 'dispatched');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(ctx.gateway.records('/AdminOrderMove')).toEqual([
      {
        URL: '/AdminOrderMove',
        OrderID: 1004,
        from: 'packed',
        to: 'dispatched',
        trackingUrl: 'https://courier.example/1004',
      },
    ]);
    const moved = order({ state: 'dispatched', next: ['delivered'] });
    ctx.gateway.answer('/AdminOrderMove', { msg: 'Order 1004 is dispatched.', order: moved });
    await done;
    expect(screen.orders).toEqual([moved]);
  });

  it('shows the list afresh when the shop refuses a move', async () => {
    const { ctx, screen } = await open(AdminOrders);
    ctx.gateway.answer('/AdminOrders', { orders: [order()], before: null });
    await settle();
    const done = screen.move(screen.orders[0], 'dispatched');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    ctx.gateway.fail(
      '/AdminOrderMove',
      new ExchangeError('status', '/AdminOrderMove', 409, 'Order 1004 has moved on meanwhile'),
    );
    await settle();
    ctx.gateway.answer('/AdminOrders', { orders: [order({ state: 'dispatched' })], before: null });
    await done;
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(screen.orders[0].state).toBe('dispatched');
  });

  it('asks for the reference before a request is marked paid', async () => {
    const { ctx, screen } = await open(Moneytransfer);
    const request = {
      id: 3,
      name: 'Priya',
      phone: '9876543210',
      amount: 385,
      kind: 'bank',
      beneficiaryName: 'Priya Raman',
      bankName: 'HDFC Bank',
      accountNumber: '004512345678',
      ifsc: 'HDFC0001234',
      requestedAt: '2025-11-03T10:00:00.000Z',
    };
    ctx.gateway.answer('/AdminTransfers', { open: [request], changes: [] });
    await settle();
    await screen.settle(request, 'paid');
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual([REFERENCE_NEEDED]);
    screen.references[3] = 'UTR 991';
    const done = screen.settle(request, 'paid');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(ctx.gateway.records('/AdminTransferSettle')).toEqual([
      { URL: '/AdminTransferSettle', id: 3, outcome: 'paid', reference: 'UTR 991' },
    ]);
    ctx.gateway.answer('/AdminTransferSettle', { msg: 'Transfer request 3 is paid (₹385).' });
    await settle();
    ctx.gateway.answer('/AdminTransfers', { open: [], changes: [] });
    await done;
    expect(screen.open).toEqual([]);
  });
});
