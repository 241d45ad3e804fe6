// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext } from '../../platform/testing';
import { listVariation } from '../../providers/picking';
import type { CartLine, Product } from '../../providers/records';
import { CANCELLED, Cart } from './cart';
import CartView from './Cart.vue';

const product = (id: number, price: number, sprice = price): Product => ({
  id,
  title: `Flower Pot ${id}`,
  contains: '(10 pcs)',
  catName: 'Ground',
  price,
  sprice,
  stock: 40,
  compressedImage: '',
  featured_src: '',
  variations: ['box'],
});
const line = (p: Product, qty: number): CartLine => ({
  product: p,
  qty,
  amount: Number(p.price) * qty,
  variation: listVariation(p),
});

/** The cart shown with two lines, as after its repricing. */
function cart() {
  const screen = new Cart(createTestContext(), {});
  screen.ready = true;
  screen.priced = true;
  screen.cartItems = [line(product(1, 500, 600), 2), line(product(2, 250), 1)];
  screen.totalPaise = 125_000;
  screen.subtotalPaise = 125_000;
  return screen;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the cart’s view', () => {
  it('lists the lines with their totals and what they save', () => {
    const wrapper = mountView(CartView, cart());
    const lines = wrapper.findAll('.line');
    expect(lines.map((l) => l.find('.line__total').text())).toEqual(['₹1,000', '₹250']);
    expect(lines.map((l) => l.find('.line__unit').text())).toEqual(['2 × ₹500', '1 × ₹250']);
    expect(lines[0].find('.line__qty').text()).toBe('2');
    expect(wrapper.find('.cart__row--payable').text()).toBe('Payable Amount₹1,250');
    expect(wrapper.find('.cart__row--save').text()).toBe('You Save₹200');
    expect(wrapper.find('.cart__amounts').exists()).toBe(false);
  });

  it('sends the steppers, the bin and "Checkout" to the screen’s operations', async () => {
    const screen = cart();
    const changeQty = vi.spyOn(screen, 'changeQty').mockResolvedValue();
    const remove = vi.spyOn(screen, 'removeFromCart').mockResolvedValue();
    const checkout = vi.spyOn(screen, 'checkout').mockResolvedValue();
    const wrapper = mountView(CartView, screen);
    const [first, second] = wrapper.findAll('.line');
    expect(first.find('[aria-label="One less"]').attributes('disabled')).toBeUndefined();
    expect(second.find('[aria-label="One less"]').attributes('disabled')).toBeDefined();
    await first.find('[aria-label="One more"]').trigger('click');
    await second.find('.line__remove').trigger('click');
    await wrapper.find('.cart__button--main').trigger('click');
    expect(changeQty).toHaveBeenCalledWith(screen.cartItems[0], 0, 1);
    expect(remove).toHaveBeenCalledWith(screen.cartItems[1], 1);
    expect(checkout).toHaveBeenCalledOnce();
  });

  it('shows a placed order read-only with its amounts, and nothing due once cancelled', async () => {
    const screen = cart();
    Object.assign(screen, {
      cartCheck: true,
      ShowEdit: false,
      showCheckoutBtn: false,
      disamountPaise: 5000,
      walletPaise: 10_000,
      shipAmountPaise: 6000,
      advancePaise: 30_000,
      status: 'Order Placed',
    });
    screen.subtotalPaise = 110_000;
    const wrapper = mountView(CartView, screen);
    expect(wrapper.find('.line__controls').exists()).toBe(false);
    const rows = () => wrapper.findAll('.cart__amounts div').map((row) => row.text());
    expect(rows()).toEqual([
      'Sub Total₹1,250',
      'Discount(-)₹50',
      'Paid from wallet(-)₹100',
      'Packing(3%) & Handling(2%₹60',
      'Advance Paid₹300',
      'TOTAL₹1,160',
      'Payable Amount on delivery₹860',
    ]);
    screen.status = CANCELLED;
    await flushPromises();
    expect(rows().at(-1)).toBe('TOTAL₹1,160');
    expect(wrapper.find('.cart__status--cancelled').text()).toBe(CANCELLED);
  });
});
