import { describe, expect, it } from 'vitest';
import type { AdminOrderCounts } from '../../../common/exchanges/admin';
import { createTestContext, settle } from '../../platform/testing';
import type { StoredValues } from '../../providers/stored-keys';
import {
  addressText,
  AdminOrders,
  COPIED_WORDS,
  NOT_COPIED_WORDS,
  SEARCH_WORDS,
} from './admin-orders';
import { orderCard } from './order-card.fixture';

const counts: AdminOrderCounts = {
  placed: 12,
  packed: 5,
  dispatched: 3,
  delivered: 40,
  cancelled: 2,
  tried: 9,
};
const listed = (over: Record<string, unknown> = {}) => ({
  orders: [orderCard()],
  before: null,
  after: null,
  counts,
  ...over,
});

async function open(stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const screen = new AdminOrders(ctx, { AdminID: true });
  screen.created();
  await settle();
  ctx.gateway.answer('/AdminOrders', listed());
  await settle();
  return { ctx, screen };
}

const toasts = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.dialogs.toasts.map((toast) => toast.message);

describe('the Shop Orders screen through the rush', () => {
  it.each([
    [
      'a door delivery, line by line',
      {},
      'Priya Raman\n12 Car Street\nThiruthangal\nSivakasi 626123\nTamil Nadu\nPhone 9876543210',
    ],
    [
      'empty lines left out',
      { area: '', city: '' },
      'Priya Raman\n12 Car Street\n626123\nTamil Nadu\nPhone 9876543210',
    ],
  ])('copies %s', (_case, address, text) => {
    const card = orderCard();
    expect(addressText({ ...card, address: { ...card.address, ...address } })).toBe(text);
  });

  it("copies a pick-up as the hub's, and says when the phone will not copy", async () => {
    const { ctx, screen } = await open();
    const pickUp = orderCard({ hub: { name: 'Madurai', address: '4 West Masi Street, Madurai' } });
    await screen.copyAddress(pickUp);
    expect(ctx.clipboard.copied).toEqual([
      'Priya Raman\nCollect at Madurai\n4 West Masi Street, Madurai\nPhone 9876543210',
    ]);
    ctx.clipboard.works = false;
    await screen.copyAddress(pickUp);
    expect(toasts(ctx)).toEqual([COPIED_WORDS, NOT_COPIED_WORDS]);
  });

  it('pages "To pack" on from the oldest shown, and counts every chip', async () => {
    const { ctx, screen } = await open();
    expect([screen.countOf(''), screen.countOf('placed'), screen.countOf('tried')]).toEqual([
      62, 12, 9,
    ]);
    const chosen = screen.choose('placed');
    await settle();
    ctx.gateway.answer(
      '/AdminOrders',
      listed({ orders: [orderCard({ OrderID: 1001 })], after: 1001 }),
    );
    await chosen;
    expect(screen.hasMore).toBe(true);
    const more = screen.more();
    await settle();
    ctx.gateway.answer('/AdminOrders', listed({ orders: [orderCard({ OrderID: 1002 })] }));
    await more;
    expect(ctx.gateway.records('/AdminOrders').slice(1)).toEqual([
      { URL: '/AdminOrders', limit: 20, state: 'placed' },
      { URL: '/AdminOrders', limit: 20, state: 'placed', after: 1001 },
    ]);
    expect(screen.orders.map((order) => order.OrderID)).toEqual([1001, 1002]);
    expect(screen.hasMore).toBe(false);
  });

  it("moves a chip's count with the order it moved", async () => {
    const { ctx, screen } = await open();
    const done = screen.move(screen.orders[0], 'dispatched');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    const moved = orderCard({ state: 'dispatched', next: ['delivered'] });
    ctx.gateway.answer('/AdminOrderMove', { msg: 'Order 1004 is dispatched.', order: moved });
    await done;
    expect([screen.countOf('packed'), screen.countOf('dispatched'), screen.countOf('')]).toEqual([
      4, 4, 62,
    ]);
  });

  it.each([
    ['karthik', true],
    ['  Priya R ', true],
    ['9876543210', true],
    ['98765432101', false],
    ['98765 43210', false],
  ])('searches for "%s": asks the shop %s', async (typed, asks) => {
    const { ctx, screen } = await open();
    screen.search = typed;
    void screen.load();
    await settle();
    const sent = ctx.gateway.records('/AdminOrders').slice(1);
    expect(sent).toEqual(asks ? [{ URL: '/AdminOrders', limit: 20, search: typed.trim() }] : []);
    expect(toasts(ctx)).toEqual(asks ? [] : [SEARCH_WORDS]);
  });

  it('remembers the compact list on the phone, and opens one card whole', async () => {
    const first = await open();
    expect(first.screen.compact).toBe(false);
    await first.screen.setCompact(true);
    await settle();
    expect(first.ctx.stored.get('compactOrders')).toBe(true);

    const again = await open({ compactOrders: true });
    expect(again.screen.compact).toBe(true);
    again.screen.toggle(again.screen.orders[0]);
    expect(again.screen.opened).toEqual({ 1004: true });
    again.screen.toggle(again.screen.orders[0]);
    expect(again.screen.opened).toEqual({ 1004: false });
  });
});

describe('Shop Orders from the address', () => {
  it('opens on the state the address names and keeps the chosen one in the address', async () => {
    const ctx = createTestContext();
    const screen = new AdminOrders(ctx, { AdminID: true, state: 'packed' });
    screen.created();
    await settle();
    expect(ctx.gateway.records('/AdminOrders')).toEqual([
      { URL: '/AdminOrders', limit: 20, state: 'packed' },
    ]);
    expect(screen.addressQuery()).toBe('state=packed');
    void screen.choose('');
    expect(screen.addressQuery()).toBe('');
    expect(new AdminOrders(ctx, { AdminID: true, state: 'nope' }).state).toBe('');
  });
});
