import { describe, expect, it } from 'vitest';
import type { AdminStockCount } from '../../../common/exchanges/admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { shopperLabel, Stock, WHOLE_COUNT, WHOLE_UNITS } from './stock';

const card = (over: Partial<AdminStockCount> = {}): AdminStockCount => ({
  id: 7,
  name: 'Golden Willow',
  free: 12,
  heldByAttempts: 0,
  heldByOrders: 2,
  lowMark: 20,
  hidden: false,
  changes: [],
  ...over,
});

async function open(counts = [card()], next: string | null = null) {
  const ctx = createTestContext();
  const screen = new Stock(ctx, { AdminID: true });
  screen.created();
  await settle();
  ctx.gateway.answer('/AdminStock', { counts, next });
  await settle();
  return { ctx, screen };
}

describe('the Stock screen', () => {
  it.each([
    ['counted', '-1', WHOLE_COUNT],
    ['counted', '1.5', WHOLE_COUNT],
    ['counted', '', WHOLE_COUNT],
    ['counted', '2000000', WHOLE_COUNT],
    ['received', '0', WHOLE_UNITS],
    ['received', 'ten', WHOLE_UNITS],
    ['damaged', '0', WHOLE_UNITS],
  ] as const)('refuses %s "%s" before asking', async (move, typed, words) => {
    const { ctx, screen } = await open();
    screen.typed[7] = typed;
    await screen.move(screen.counts[0], move);
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual([words]);
    expect(ctx.gateway.records('/AdminStockMove')).toEqual([]);
  });

  it.each([
    ['received', {}],
    ['damaged', {}],
    ['counted', { was: 12 }],
  ] as const)(
    'sends %s with the number typed, and the count shown with a count',
    async (move, was) => {
      const { ctx, screen } = await open();
      screen.typed[7] = ' 3 ';
      const done = screen.move(screen.counts[0], move);
      await settle();
      expect(ctx.gateway.records('/AdminStockMove')).toEqual([
        { URL: '/AdminStockMove', id: 7, move, units: 3, ...was },
      ]);
      ctx.gateway.answer('/AdminStockMove', { msg: 'Done.', count: card({ free: 15 }) });
      await done;
      expect(screen.counts[0].free).toBe(15);
      expect(screen.typed[7]).toBe('');
      expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Done.']);
    },
  );

  it('shows the new count when a sale came between the reading and the count', async () => {
    const { ctx, screen } = await open([card(), card({ id: 8, name: 'Sky Light Rocket' })]);
    screen.typed[7] = '62';
    const done = screen.move(screen.counts[0], 'counted');
    await settle();
    ctx.gateway.fail(
      '/AdminStockMove',
      new ExchangeError('status', '/AdminStockMove', 409, 'Golden Willow has 10 units free now'),
    );
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(ctx.gateway.records('/AdminStock').at(-1)).toEqual({ URL: '/AdminStock', id: 7 });
    ctx.gateway.answer('/AdminStock', { counts: [card({ free: 10 })], next: null });
    await done;
    expect(screen.counts.map((count) => [count.id, count.free])).toEqual([
      [7, 10],
      [8, 12],
    ]);
    // What was typed was made from the old count: it is not kept to be sent again.
    expect(screen.typed[7]).toBe('');
  });

  it('pages on from the key given, and a filter starts again from the first page', async () => {
    const { ctx, screen } = await open([card()], '7:0');
    const more = screen.more();
    await settle();
    expect(ctx.gateway.records('/AdminStock').at(-1)).toEqual({
      URL: '/AdminStock',
      limit: 30,
      after: '7:0',
    });
    ctx.gateway.answer('/AdminStock', { counts: [card({ id: 9 })], next: null });
    await more;
    expect(screen.counts.map((count) => count.id)).toEqual([7, 9]);
    expect(screen.next).toBeNull();

    screen.search = ' rocket ';
    const low = screen.choose('low');
    await settle();
    expect(ctx.gateway.records('/AdminStock').at(-1)).toEqual({
      URL: '/AdminStock',
      limit: 30,
      filter: 'low',
      search: 'rocket',
    });
    ctx.gateway.answer('/AdminStock', { counts: [card({ id: 8, free: 3 })], next: null });
    await low;
    expect(screen.counts.map((count) => count.id)).toEqual([8]);
    expect(screen.low(screen.counts[0])).toBe(true);
  });

  it.each([
    [0, 'Stock out'],
    [1, 'Only Few Left'],
    [49, 'Only Few Left'],
    [50, ''],
  ])('writes a count of %s as shoppers read it: "%s"', (free, label) => {
    expect(shopperLabel(free)).toBe(label);
  });
});
