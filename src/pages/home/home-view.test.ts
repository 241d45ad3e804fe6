// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { HomePage } from './home-page';
import HomePageView from './HomePage.vue';
// Loaded up front, as a phone has it by the time the answers are in: home's sliders come with it.
import '../../app/SlideShow.vue';

/**
 * Home with every exchange of its opening answered as a shop with no catalogue answers them,
 * or with only `categories`.
 */
async function emptyShop(failing?: string, categories: unknown[] = []) {
  // created() sends its requests without waiting, and the list's first page goes out together with
  // /products, so each one is already open when it is answered or failed below.
  const ctx = createTestContext();
  const screen = new HomePage(ctx, {});
  screen.created();
  await settle();
  ctx.gateway.answer('/reviewsfront', { name: 'Ganga Fireworks' });
  // showOffer opens an alert only for a status of true, so this answer keeps the alerts list empty
  // for the test that checks it.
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
  // An empty first page still sets pageLoaded to 1, which catalogueEmpty needs. When /products
  // failed, this answer is dropped and listStarted goes back to false.
  ctx.gateway.answer('/MoreProducts', { products: [] });
  await settle();
  // The view is mounted once the answers are in, so the tests see the settled screen and not its
  // loading states.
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
    // Each selector is compared along with its result, so a failure names the part that was found.
    for (const part of ['.home__banners', '.home__toggle', '.showcase', '.grid', '.van-list']) {
      expect([part, wrapper.find(part).exists()]).toEqual([part, false]);
    }
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(ctx.dialogs.toasts).toEqual([]);
    wrapper.unmount();
  });

  // The two failures take different paths: without categories categoriesFailed is set, while
  // without /products the featured list stays undefined. Either one keeps catalogueEmpty false.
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

/**
 * The trailing slash matters, because the screen appends names directly: the base plus "4.jpg"
 * gives ".../images/4.jpg".
 */
const IMAGES = 'https://shop.test/images/';
const STORED = `${IMAGES}p/0123456789abcdef0123456789abcdef-1200x500.jpg`;

/** Home of a shop with a catalogue, its banners answered with `panels` (or failed). */
async function homeWithBanners(panels: unknown, logo = '') {
  const ctx = createTestContext();
  const screen = new HomePage(ctx, {});
  screen.created();
  await settle();
  // imgpath replaces the default image base, so the numbered banners and the fallback logo are
  // expected under IMAGES. An empty logo counts as none.
  ctx.gateway.answer('/reviewsfront', { name: 'Ganga Fireworks', imgpath: IMAGES, logo });
  if (panels === 'fail') ctx.gateway.fail('/HomePanels');
  else ctx.gateway.answer('/HomePanels', panels);
  ctx.gateway.answer('/OfferPanel', { status: false });
  // One category is enough to keep catalogueEmpty false. Its parent must be 0, since
  // loadCategories drops the others.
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
    // The smaller sizes are named after the stored file: its name without ".jpg", then the width
    // and ".webp".
    expect(first.attributes('srcset')).toContain('-1200x500-390.webp 390w');
    expect(first.attributes('loading')).toBe('eager');
    wrapper.unmount();
  });

  it.each([
    ['the exchange fails', 'fail'],
    ['the server answers something else', { status: false }],
  ])('falls back to the numbered banners when %s', async (_, answer) => {
    // An answer without a panels array makes loadPanels throw inside its own try, so it ends in
    // the same catch as a failed exchange and sets panelsFailed.
    const { wrapper, banners } = await homeWithBanners(answer);
    expect(banners).toEqual(NUMBERED);
    wrapper.unmount();
  });

  it('shows no banner area when the shop has no active panel', async () => {
    // An empty list is a valid answer: banners returns it as it is, and the numbered pictures stay
    // out.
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

describe("the categories' pictures", () => {
  const stored = 'https://shop.test/images/p/0123456789abcdef0123456789abcdef-800x600.jpg';
  // The image key is left out when no value is given, so the shop below covers a missing picture
  // as well as an empty one.
  const category = (id: number, name: string, image?: string) => ({
    id,
    parent: 0,
    name,
    slug: name.toLowerCase(),
    description: '',
    ...(image === undefined ? {} : { image }),
  });
  // Pairs are taken two by two: Sparklers with Rockets as block 1, Fountains with Bombs as block
  // 3, the index of Fountains being 2.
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
    // emptyShop's site settings carry no imgpath, so the screen keeps the default base.
    const base = testSettings.defaultImageBase;
    const sizes = expect.stringMatching(/-180\.webp 180w, .*-780\.webp 780w$/);
    // Drawn pictures take the name of the pair's first category, so Rockets is shown as
    // SparklersL.jpg and Bombs as FountainsL.jpg.
    expect(pictures(wrapper, '.showcase img')).toEqual([
      { src: stored, srcset: sizes, size: '150x110' },
      { src: `${base}cockhome/SparklersL.jpg`, srcset: undefined, size: '150x110' },
      { src: `${base}cockhome/FountainsR.jpg`, srcset: undefined, size: '150x110' },
      { src: `${base}cockhome/FountainsL.jpg`, srcset: undefined, size: '150x110' },
    ]);
    // The drawn background stays behind drawn pictures only.
    const blocks = wrapper.findAll('.showcase__block');
    // One own picture in a pair is enough to leave out the background, so the first block has no
    // style although Rockets has no picture.
    expect(blocks.map((block) => block.attributes('style') ?? '')).toEqual([
      '',
      expect.stringContaining(`${base}cockhome/3.jpg`),
    ]);

    // newshowhome was answered as true, so the showcase comes first and one click leads to the
    // grid.
    await wrapper.find('.home__toggle button').trigger('click');
    // Unlike the showcase, a tile without its own picture uses its own category's name, hence
    // Rockets.ico.
    expect(pictures(wrapper, '.grid img')).toEqual([
      { src: stored, srcset: sizes, size: '64x64' },
      { src: `${base}Rockets.ico`, srcset: undefined, size: '64x64' },
      { src: `${base}Fountains.ico`, srcset: undefined, size: '64x64' },
      { src: `${base}Bombs.ico`, srcset: undefined, size: '64x64' },
    ]);
    wrapper.unmount();
  });
});
