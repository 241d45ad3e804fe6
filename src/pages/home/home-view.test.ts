// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle } from '../../platform/testing';
import { HomePage } from './home-page';
import HomePageView from './HomePage.vue';

/** Home with every exchange of its opening answered as a shop with no catalogue answers them. */
async function emptyShop(failing?: string) {
  const ctx = createTestContext();
  const screen = new HomePage(ctx, {});
  screen.created();
  await settle();
  ctx.gateway.answer('/reviewsfront', { name: 'Ganga Fireworks' });
  ctx.gateway.answer('/OfferPanel', { status: false });
  const answers: [string, unknown][] = [
    ['/product_categories', []],
    ['/products', { products: [], showhome: true, newshowhome: true }],
  ];
  for (const [url, answer] of answers) {
    if (url === failing) ctx.gateway.fail(url);
    else ctx.gateway.answer(url, answer);
  }
  await settle();
  ctx.gateway.answer('/MoreProducts', { products: [] });
  await settle();
  const wrapper = mountView(HomePageView, screen);
  await flushPromises();
  return { ctx, screen, wrapper };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('home of a shop with nothing in its catalogue yet', () => {
  it("says so under the shop's name, with no offers, categories or toggle, and no alert", async () => {
    const { ctx, wrapper } = await emptyShop();
    const empty = wrapper.find('.home__empty');
    expect(empty.find('h2').text()).toBe('Ganga Fireworks');
    expect(empty.text()).toContain('Our catalogue is on its way');
    expect(wrapper.find('.home__name').attributes('alt')).toBe('Ganga Fireworks');
    for (const part of ['.home__banners', '.home__toggle', '.showcase', '.grid', '.van-list']) {
      expect([part, wrapper.find(part).exists()]).toEqual([part, false]);
    }
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.dialogs.toasts).toEqual([]);
    wrapper.unmount();
  });

  it.each(['/product_categories', '/products'])(
    'says nothing of the catalogue when %s could not be had',
    async (failing) => {
      const { screen, wrapper } = await emptyShop(failing);
      expect(screen.catalogueEmpty).toBe(false);
      expect(wrapper.find('.home__empty').exists()).toBe(false);
      wrapper.unmount();
    },
  );
});
