// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext } from '../../platform/testing';
import type { Product } from '../../providers/records';
import { HomePage } from '../home/home-page';
import ProductCards from './ProductCards.vue';

const product = (id: number): Product => ({
  id,
  title: `Flower Pot ${id}`,
  contains: '(10 pcs)',
  catName: 'Ground',
  price: 500,
  sprice: 400,
  stock: 40,
  compressedImage: '',
  featured_src: '',
  variations: ['box'],
});
/**
 * Twelve products with consecutive ids: `page(13)` gives 13 to 24, so it continues `page(1)`
 * without a repeated id.
 */
const page = (from: number) => Array.from({ length: 12 }, (_, i) => product(from + i));
const frame = () => new Promise((done) => requestAnimationFrame(done));

/**
 * The default list is built anew on each call, so products pushed in one test do not reach
 * another.
 */
function cards(batched: boolean, first = page(1)) {
  const screen = new HomePage(createTestContext(), {});
  screen.moreProducts = first;
  const view = mount(ProductCards, {
    props: { screen, saveLabel: 'Save', batched },
    global: { plugins: [Vant] },
  });
  // `shown` is a function because the count must be read from the DOM again after each update.
  return { screen, view, shown: () => view.findAll('.card').length };
}

describe('the list of product cards', () => {
  it('adds a further page a few cards a frame, saying so until all are in', async () => {
    const { screen, view, shown } = cards(true);
    expect(shown()).toBe(12);
    screen.moreProducts.push(...page(13));
    await nextTick();
    expect(shown()).toBeGreaterThan(12);
    expect(shown()).toBeLessThan(24);
    expect(view.emitted('pending')?.at(-1)).toEqual([true]);
    // One card a frame is enough to bring in the 12 products within 12 turns. The limit also ends
    // the loop if cards stop coming, leaving the next expectation to fail. `nextTick` lets Vue
    // patch the DOM before the count is read again.
    for (let i = 0; i < 12 && shown() < 24; i++) {
      await frame();
      await nextTick();
    }
    expect(shown()).toBe(24);
    // Said after the frame with the last card.
    expect(view.emitted('pending')?.at(-1)).toEqual([true]);
    // A zero-delay timer lets queued work run first, by which time `pending` has turned false.
    await new Promise((done) => setTimeout(done));
    expect(view.emitted('pending')?.at(-1)).toEqual([false]);
    expect(view.findAll('.card').at(-1)?.text()).toContain('Flower Pot 24');
  });

  it('adds the first page of an empty list a card a frame too', async () => {
    const { screen, view, shown } = cards(true, []);
    screen.moreProducts.push(...page(1));
    await nextTick();
    expect(shown()).toBe(1);
    for (let i = 0; i < 12 && shown() < 12; i++) {
      await frame();
      await nextTick();
    }
    expect(shown()).toBe(12);
    await new Promise((done) => setTimeout(done));
    expect(view.emitted('pending')?.at(-1)).toEqual([false]);
  });

  it('shows every card at once when not batched or when the list is replaced by a shorter one', async () => {
    const { screen, shown } = cards(false);
    screen.moreProducts.push(...page(13));
    await nextTick();
    expect(shown()).toBe(24);

    const again = cards(true);
    again.screen.moreProducts.push(...page(13));
    // No tick is awaited after the push, so the view goes from 12 cards to these 5 in one update.
    again.screen.moreProducts = page(100).slice(0, 5);
    await nextTick();
    expect(again.shown()).toBe(5);
  });
});
