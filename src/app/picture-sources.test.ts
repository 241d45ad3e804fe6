// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing';
import type { Product } from '../providers/records';
import { HomePage } from '../pages/home/home-page';
import ProductCards from '../pages/product-list/ProductCards.vue';
import { pictureSources } from './picture-sources';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The end of the name carries the picture's own size, 800 by 600, from which the expected widths
 * and height follow.
 */
const STORED = `/images/p/${HASH}-800x600.jpg`;
/**
 * The stored address without its extension; the WebP sizes add their width and .webp to it.
 */
const P = `/images/p/${HASH}-800x600`;

describe('the sizes of a picture', () => {
  it('asks for every WebP size of a stored picture, the JPEG as src, keeping its shape', () => {
    // With no height given, it follows the picture's shape: 390 * 600 / 800 is 292.5, rounded to
    // 293. All four sizes are narrower than 800, so each is listed at its own width.
    expect(pictureSources(STORED, 390)).toEqual({
      src: STORED,
      srcset: `${P}-180.webp 180w, ${P}-360.webp 360w, ${P}-390.webp 390w, ${P}-780.webp 780w`,
      width: 390,
      height: 293,
    });
  });

  it('names a picture narrower than a size once, at its own width', () => {
    const small = `https://cdn.example/shop/p/${HASH}-300x300.jpg`;
    const base = `https://cdn.example/shop/p/${HASH}-300x300`;
    // The picture is 300 wide. Size 180 keeps its width; 360 is capped to 300, so the file named
    // 360 is announced as 300w. Sizes 390 and 780 are capped to 300 as well, a width already
    // listed, and are skipped.
    expect(pictureSources(small, 96, 96).srcset).toBe(
      `${base}-180.webp 180w, ${base}-360.webp 300w`,
    );
  });

  it.each([
    ['a drawn picture', '/images/products/flowerpot.jpg', '/images/products/flowerpot.jpg'],
    [
      'a look-alike of a stored name',
      `/images/q/${HASH}-800x600.jpg`,
      `/images/q/${HASH}-800x600.jpg`,
    ],
    ['no picture', '', '/images/logo.jpg'],
  ])('shows %s as it stands', (_what, address, src) => {
    // None of these is recognised as a stored name, so no srcset is made. The placeholder is
    // passed in every case but is used only where the address is empty.
    expect(pictureSources(address, 96, 96, '/images/logo.jpg')).toEqual({
      src,
      width: 96,
      height: 96,
    });
  });
});

describe('a product card’s picture', () => {
  // Only the id and the picture vary, so a difference between the cards comes from the picture's
  // address.
  const product = (id: number, compressedImage: string): Product => ({
    id,
    title: `Flower Pot ${id}`,
    contains: '(10 pcs)',
    catName: 'Ground',
    price: 500,
    sprice: 400,
    stock: 40,
    compressedImage,
    featured_src: '',
    variations: ['box'],
  });

  it('asks a stored one in its sizes, shows the placeholder for none, a drawn one as it stands', async () => {
    const screen = new HomePage(createTestContext(), {});
    // Set directly on the screen, one product for each kind of picture: stored, missing and drawn.
    screen.moreProducts = [product(1, STORED), product(2, ''), product(3, '/images/c3.jpg')];
    const view = mount(ProductCards, {
      props: { screen, saveLabel: 'Save', batched: false, fallbackImage: screen.fallbackImage },
      global: { plugins: [Vant] },
    });
    // findAll answers in document order, so the three images match the three products above.
    const [stored, none, drawn] = view.findAll('.card__picture img');
    expect(stored.attributes()).toMatchObject({
      src: STORED,
      srcset: expect.stringContaining(`${P}-180.webp 180w, ${P}-360.webp 360w`),
      sizes: '96px',
      width: '96',
      height: '96',
      loading: 'lazy',
    });
    expect(none.attributes('src')).toBe(screen.fallbackImage);
    expect(drawn.attributes()).toMatchObject({ src: '/images/c3.jpg', width: '96', height: '96' });
    // The drawn picture still gets its box of 96 by 96, but has no other sizes to offer.
    expect(drawn.attributes('srcset')).toBeUndefined();

    // A stored picture that cannot be loaded gives way to the placeholder, srcset and all.
    await stored.trigger('error');
    // trigger resolves after Vue's next update, so these attributes are read once any new
    // rendering is done. The srcset must be gone, or the browser would go on choosing from it
    // instead of the new src.
    expect(stored.attributes('srcset')).toBeUndefined();
    expect(stored.attributes('src')).toBe(screen.fallbackImage);
  });
});
