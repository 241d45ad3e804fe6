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

const IMAGES = 'https://shop.test/images/';
const STORED = `${IMAGES}p/0123456789abcdef0123456789abcdef-1200x500.jpg`;

/** Home of a shop with a catalogue, its banners answered with `panels` (or failed). */
async function homeWithBanners(panels: unknown, logo = '') {
  const ctx = createTestContext();
  const screen = new HomePage(ctx, {});
  screen.created();
  await settle();
  ctx.gateway.answer('/reviewsfront', { name: 'Ganga Fireworks', imgpath: IMAGES, logo });
  if (panels === 'fail') ctx.gateway.fail('/HomePanels');
  else ctx.gateway.answer('/HomePanels', panels);
  ctx.gateway.answer('/OfferPanel', { status: false });
  ctx.gateway.answer('/product_categories', [{ id: 1, parent: 0, name: 'Sparklers' }]);
  ctx.gateway.answer('/products', { products: [], showhome: false, newshowhome: false });
  await settle();
  const wrapper = mountView(HomePageView, screen);
  await flushPromises();
  const banners = wrapper.findAll('.home__banners img').map((img) => ({
    src: img.attributes('src'),
    alt: img.attributes('alt'),
  }));
  return { wrapper, banners };
}

const NUMBERED = [1, 2, 3, 4, 5].map((n) => ({ src: `${IMAGES}${n}.jpg`, alt: `Offer ${n}` }));

describe("home's banner slider", () => {
  it("shows the shop's panels in their order, each picture at the slider's size with its title", async () => {
    const { wrapper, banners } = await homeWithBanners({
      panels: [
        { title: 'Diwali gift boxes', image: STORED },
        { title: 'Sky shots', image: `${IMAGES}4.jpg` },
      ],
    });
    expect(banners).toEqual([
      { src: STORED, alt: 'Diwali gift boxes' },
      { src: `${IMAGES}4.jpg`, alt: 'Sky shots' },
    ]);
    const first = wrapper.find('.home__banners img');
    expect([first.attributes('width'), first.attributes('height')]).toEqual(['390', '160']);
    expect(first.attributes('srcset')).toContain('-1200x500-390.webp 390w');
    expect(first.attributes('loading')).toBe('eager');
    wrapper.unmount();
  });

  it.each([
    ['the exchange fails', 'fail'],
    ['the server answers something else', { status: false }],
  ])('falls back to the numbered banners when %s', async (_, answer) => {
    const { wrapper, banners } = await homeWithBanners(answer);
    expect(banners).toEqual(NUMBERED);
    wrapper.unmount();
  });

  it('shows no banner area when the shop has no active panel', async () => {
    const { wrapper } = await homeWithBanners({ panels: [] });
    expect(wrapper.find('.home__banners').exists()).toBe(false);
    wrapper.unmount();
  });

  it("shows the shop's own logo in the header, the image base's without one", async () => {
    const own = await homeWithBanners({ panels: [] }, STORED);
    expect(own.wrapper.find('.home__name').attributes('src')).toBe(STORED);
    own.wrapper.unmount();
    const none = await homeWithBanners({ panels: [] });
    expect(none.wrapper.find('.home__name').attributes('src')).toBe(`${IMAGES}logoname.jpg`);
    none.wrapper.unmount();
  });
});
