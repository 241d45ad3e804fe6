// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext } from '../../platform/testing';
import { AdminOrders } from './admin-orders';
import AdminOrdersView from './AdminOrders.vue';
import { pickingList, qrPath } from './documents';
import { orderCard } from './order-card.fixture';

/**
 * The amount follows from the quantity at 100 a unit, so 2 gives 200. The defaults describe a box,
 * and callers pass unit and contains for other packs.
 */
const line = (name: string, quantity: number, unit = 'Box', contains = 'Box of 10 pcs') => ({
  name,
  quantity,
  amount: quantity * 100,
  offer: false,
  unit,
  contains,
});
/**
 * Only the lines are set here; the total stays the fixture's 2400 and is not their sum.
 */
const door = orderCard({
  OrderID: 1161,
  state: 'placed',
  next: ['packed'],
  lines: [line('Flower Pots', 2), line('Sparklers 10 cm', 3, 'Packet', '10 sticks')],
});
/**
 * Keeps the door order's street but has a hub, so the label test can tell which of the two is
 * printed. Flower Pots appear twice, by box and by piece, to show that a shared name alone does
 * not merge lines.
 */
const pickUp = orderCard({
  OrderID: 1162,
  state: 'placed',
  next: ['packed'],
  name: 'Karthik S',
  address: { ...door.address, name: 'Karthik S', phone: '9123456780' },
  hub: { name: 'Madurai hub', address: '4 West Masi Street, Madurai 625001' },
  lines: [
    line('Flower Pots', 1),
    line('Flower Pots', 4, 'Piece', ''),
    line('Sparklers 10 cm', 2, 'Packet', '10 sticks'),
  ],
});

// The tests share one document, so what one leaves in the body must not be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the printed documents', () => {
  it('sums each product over the orders, apart by unit and pack size', () => {
    // Boxes of Flower Pots add up across the orders, 2 + 1 = 3, and Sparklers 3 + 2 = 5, while the
    // 4 loose pieces keep a row of their own.
    expect(pickingList([door, pickUp])).toEqual([
      { name: 'Flower Pots', unit: 'Box', contains: 'Box of 10 pcs', quantity: 3 },
      { name: 'Flower Pots', unit: 'Piece', contains: '', quantity: 4 },
      { name: 'Sparklers 10 cm', unit: 'Packet', contains: '10 sticks', quantity: 5 },
    ]);
  });

  it("draws the order number's QR code with its finder squares", () => {
    const { side, path } = qrPath('1161');
    // Each dark module starts its own "M<x> <y>" in the path, so the set can be asked for a module
    // by its column and row.
    const dark = new Set(path.match(/M\d+ \d+/g));
    const row = (y: number, from: number) =>
      Array.from({ length: 8 }, (_, x) => dark.has(`M${from + x} ${y}`));
    // A version-1 code; each finder: a row of seven dark modules, then the light separator.
    expect(side).toBe(21);
    expect(row(0, 0)).toEqual([true, true, true, true, true, true, true, false]);
    // One row down, only the finder's outer ring is dark, at columns 0 and 6.
    expect(row(1, 0)).toEqual([true, false, false, false, false, false, true, false]);
    // The right-hand finder fills columns 14 to 20, so reading from 13 starts with its separator.
    expect(row(0, 13)).toEqual([false, true, true, true, true, true, true, true]);
  });

  it('prints the ticked orders: a slip and a label each, one picking list; Back returns to the list', async () => {
    const ctx = createTestContext();
    ctx.settings.shopName = 'Sivakasi Sparks';
    const screen = new AdminOrders(ctx, { AdminID: true });
    screen.orders = [door, pickUp];
    const wrapper = mountView(AdminOrdersView, screen);
    // Must come before the ticks, because starting empties the picked orders. It also adds the
    // selection's own Back layer, beneath the one the print view adds later.
    screen.selection.start();
    screen.selection.toggle(1161);
    screen.selection.toggle(1162);
    await flushPromises();
    // Each order's card has a Print button too, so the one wanted is found by its place in the
    // selection bar.
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'Print' && button.element.closest('.bulk__bar'))!
      .trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.print-docs').exists()).toBe(true));

    const docs = wrapper.findAll('.print-doc');
    expect(docs.map((doc) => doc.attributes('aria-label'))).toEqual([
      'Packing slip of order 1161',
      'Shipping label of order 1161',
      'Packing slip of order 1162',
      'Shipping label of order 1162',
      'Picking list',
    ]);
    // Only the first three cells are compared: quantity with unit, name, and pack contents.
    const rows = (index: number) =>
      docs[index].findAll('tbody tr').map((row) =>
        row
          .findAll('td')
          .slice(0, 3)
          .map((cell) => cell.text()),
      );
    expect(rows(0)).toEqual([
      ['2 Box', 'Flower Pots', 'Box of 10 pcs'],
      ['3 Packet', 'Sparklers 10 cm', '10 sticks'],
    ]);
    expect(rows(4)).toEqual([
      ['3 Box', 'Flower Pots', 'Box of 10 pcs'],
      ['4 Piece', 'Flower Pots', ''],
      ['5 Packet', 'Sparklers 10 cm', '10 sticks'],
    ]);
    const to = (index: number) =>
      docs[index].findAll('.print-doc__to span').map((span) => span.text());
    expect(to(1)).toEqual([
      'To',
      'Priya Raman',
      '12 Car Street',
      'Thiruthangal',
      'Sivakasi 626123',
      'Tamil Nadu',
      'Phone 9876543210',
    ]);
    // With a hub, its name and address take the place of the street lines, while the name and
    // phone still come from the order's address.
    expect(to(3)).toEqual([
      'To',
      'Karthik S',
      'Collect at Madurai hub',
      '4 West Masi Street, Madurai 625001',
      'Phone 9123456780',
    ]);
    expect(docs[1].find('.print-doc__number').text()).toBe('Order 1161');
    expect(docs[1].text()).toContain('Fireworks: handle with care');
    expect(docs[1].find('svg').attributes('aria-label')).toBe('QR code of order 1161');
    expect(docs[1].findAll('.print-doc__from > *').map((part) => part.text())).toEqual([
      'From',
      'Sivakasi Sparks',
      `Phone ${ctx.settings.telephone}`,
      ctx.settings.supportEmail,
    ]);

    await wrapper
      .find('.print-docs__bar .keeper__button:not(.keeper__button--quiet)')
      .trigger('click');
    expect(ctx.printer.printed).toBe(1);
    // The phone's Back closes the print view first; the ticked orders stay ticked.
    expect(ctx.nav.backLayer()).toBe(true);
    // The view leaves the page only once Vue has rendered the change.
    await flushPromises();
    expect([wrapper.find('.print-docs').exists(), screen.selection.picked]).toEqual([
      false,
      [1161, 1162],
    ]);
  });

  it("prints one order from its card; its Back, and the screen's, close the view before the screen", async () => {
    const ctx = createTestContext();
    const screen = new AdminOrders(ctx, { AdminID: true });
    screen.orders = [door];
    const wrapper = mountView(AdminOrdersView, screen);
    await wrapper
      .findAll('.shop-order button')
      .find((button) => button.text() === 'Print')!
      .trigger('click');
    // A single order still gets all three kinds of document: slip, label and picking list.
    await vi.waitFor(() => expect(wrapper.findAll('.print-doc')).toHaveLength(3));
    await wrapper.find('.print-docs__bar .keeper__button--quiet').trigger('click');
    // The view's own Back must also take its layer away, or the next Back would be spent on a view
    // already closed.
    expect([screen.printing, ctx.nav.layers]).toEqual([[], []]);
    screen.print([door]);
    screen.close();
    await flushPromises();
    // No navigation was recorded, so the screen's close only shut the print view and the orders
    // screen stayed open.
    expect([wrapper.find('.print-docs').exists(), ctx.nav.layers, ctx.nav.calls]).toEqual([
      false,
      [],
      [],
    ]);
  });
});
