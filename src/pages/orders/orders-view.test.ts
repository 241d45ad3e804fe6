// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext } from '../../platform/testing';
import { Orders, type OrderRecord } from './orders';
import OrdersView from './Orders.vue';

const order = (OrderID: number, Orderstatus: number, over: Partial<OrderRecord> = {}) => ({
  OrderID,
  OrderDate: '2024-10-21T10:00:00Z',
  Total: 2000,
  ShippingFee: 120,
  wallet: 300,
  Discount: 20,
  Mode: 'Advance',
  Orderstatus,
  ...over,
});

/** The orders screen of a logged-in customer showing `orders`. */
function showing(orders: OrderRecord[], balance = 0) {
  const screen = new Orders(createTestContext(), {});
  Object.assign(screen, {
    loggedIn: true,
    settled: true,
    cartItems: orders,
    totalpendingPaise: balance * 100,
  });
  return screen;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the orders’ view', () => {
  it('lists the placed orders with what each cost, and a cancel for those not yet on their way', () => {
    const wrapper = mountView(
      OrdersView,
      showing([order(31, 1), order(32, 0), order(33, 3, { Mode: 'COD' })]),
    );
    const cards = wrapper.findAll('.order');
    expect(cards.map((card) => card.find('.order__number').text())).toEqual([
      'Order No 31',
      'Order No 33',
    ]);
    expect(cards[0].find('.order__total').text()).toBe('₹1,800');
    expect(cards.map((card) => card.text().includes('Cancel'))).toEqual([true, false]);
    expect(wrapper.find('.balance').exists()).toBe(false);
  });

  it('keeps the place of the orders with a skeleton until they and the balance are in', async () => {
    const screen = showing([order(31, 1)], 1500);
    screen.settled = false;
    const wrapper = mountView(OrdersView, screen);
    expect([wrapper.find('.orders__waiting').exists(), wrapper.findAll('.order')]).toEqual([
      true,
      [],
    ]);
    screen.settled = true;
    await flushPromises();
    expect(wrapper.find('.orders__waiting').exists()).toBe(false);
    expect(wrapper.findAll('.order')).toHaveLength(1);
  });

  it('sends "Track", "View", "Cancel" and "Pay Now" to the screen’s operations', async () => {
    const screen = showing([order(31, 1)], 1500);
    screen.merchantReady = true;
    const track = vi.spyOn(screen, 'TrackOrder').mockImplementation(() => undefined);
    const view = vi.spyOn(screen, 'ViewOrder').mockResolvedValue();
    const cancel = vi.spyOn(screen, 'CancelOrder').mockResolvedValue();
    const pay = vi.spyOn(screen, 'PayTotalAmount').mockResolvedValue();
    const wrapper = mountView(OrdersView, screen);
    expect(wrapper.find('.balance__amount').text()).toBe('₹1,500');
    for (const name of ['Track', 'View', 'Cancel', 'Pay Now']) {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === name)!
        .trigger('click');
    }
    expect(track).toHaveBeenCalledWith(31);
    expect(view).toHaveBeenCalledWith(31);
    expect(cancel).toHaveBeenCalledWith(screen.cartItems[0]);
    expect(pay).toHaveBeenCalledOnce();
  });

  it('holds "Pay Now" back until the gateway’s key is here, and asks a guest to log in', async () => {
    const screen = showing([], 1500);
    const wrapper = mountView(OrdersView, screen);
    const payNow = () => wrapper.findAll('button').find((b) => b.text() === 'Pay Now')!;
    expect(payNow().attributes('disabled')).toBeDefined();
    screen.merchantReady = true;
    await flushPromises();
    expect(payNow().attributes('disabled')).toBeUndefined();

    const login = vi.spyOn(screen, 'login').mockImplementation(() => undefined);
    screen.loggedIn = false;
    await flushPromises();
    expect(wrapper.find('.order').exists()).toBe(false);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Login')!
      .trigger('click');
    expect(login).toHaveBeenCalledOnce();
  });
});
