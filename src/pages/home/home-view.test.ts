// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { HomePage } from './home-page';
import HomePageView from './HomePage.vue';

/**
 * Home with every exchange of its opening answered as a shop with no catalogue answers them,
 * or with only `categories`.
 */
async function emptyShop(failing?: string, categories: unknown[] = []) {
  const ctx = createTestContext();
  const screen = new HomePage(ctx, {});
  screen.created();
  await settle();
  ctx.gateway.answer('/reviewsfront', { name: 'Ganga Fireworks' });
  ctx.gateway.answer('/OfferPanel', { status: false });
  const answers: [string, unknown][] = [
    ['/product_categories', categories],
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

describe("the categories' pictures", () => {
  const stored = 'https://shop.test/images/p/0123456789abcdef0123456789abcdef-800x600.jpg';
  const category = (id: number, name: string, image?: string) => ({
    id,
    parent: 0,
    name,
    slug: name.toLowerCase(),
    description: '',
    ...(image === undefined ? {} : { image }),
  });
  const shop = [
    category(1, 'Sparklers', stored),
    category(2, 'Rockets', ''),
    category(3, 'Fountains'),
    category(4, 'Bombs'),
  ];
  const pictures = (wrapper: Awaited<ReturnType<typeof emptyShop>>['wrapper'], at: string) =>
    wrapper.findAll(at).map((image) => ({
      src: image.attributes('src'),
      srcset: image.attributes('srcset'),
      size: `${image.attributes('width')}x${image.attributes('height')}`,
    }));

  it("shows a category's own picture in its sizes, and the drawn ones named after the rest", async () => {
    const { wrapper } = await emptyShop(undefined, shop);
    const base = testSettings.defaultImageBase;
    const sizes = expect.stringMatching(/-180\.webp 180w, .*-780\.webp 780w$/);
    expect(pictures(wrapper, '.showcase img')).toEqual([
      { src: stored, srcset: sizes, size: '150x110' },
      { src: `${base}cockhome/SparklersL.jpg`, srcset: undefined, size: '150x110' },
      { src: `${base}cockhome/FountainsR.jpg`, srcset: undefined, size: '150x110' },
      { src: `${base}cockhome/FountainsL.jpg`, srcset: undefined, size: '150x110' },
    ]);
    // The drawn background stays behind drawn pictures only.
    const blocks = wrapper.findAll('.showcase__block');
    expect(blocks.map((block) => block.attributes('style') ?? '')).toEqual([
      '',
      expect.stringContaining(`${base}cockhome/3.jpg`),
    ]);

    await wrapper.find('.home__toggle button').trigger('click');
    expect(pictures(wrapper, '.grid img')).toEqual([
      { src: stored, srcset: sizes, size: '64x64' },
      { src: `${base}Rockets.ico`, srcset: undefined, size: '64x64' },
      { src: `${base}Fountains.ico`, srcset: undefined, size: '64x64' },
      { src: `${base}Bombs.ico`, srcset: undefined, size: '64x64' },
    ]);
    wrapper.unmount();
  });
});
