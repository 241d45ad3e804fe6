/*
 * Drives the product form and the products list through a test context whose gateway records what
 * the screens send and waits for each test to answer or fail it. Most form tests start from one
 * opened product, change its draft, then save and check what was sent or which errors show. A save
 * stays pending until its exchange is answered, so tests hold its promise, settle, answer and only
 * then await it. The last test covers the list that leads to the form.
 */
import { describe, expect, it } from 'vitest';
import type { AdminProductRecord } from '../../../common/exchanges/catalogue-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { Products } from '../products/products';
import { CHANGED_TITLE, KEEP_EDITING, RELOAD } from '../shop-keeping/form-refusal';
import { NOT_SAVED, ProductEdit } from './product-edit';

/**
 * The two units cover both ways of counting: Box has no count of its own (null), so the form shows
 * it empty, while Carton keeps its own count of 4.
 */
const STAR: AdminProductRecord = {
  id: 42,
  code: 'PC-0042',
  name: 'Twinkling Star 4 inch',
  contains: '10 Pcs',
  category: 7,
  featured: false,
  hidden: false,
  stock: 189,
  units: [
    { id: 100_084, unit: 'Box', price: 70, listPrice: 280, stock: null },
    { id: 100_085, unit: 'Carton', price: 650, listPrice: 2600, stock: 4 },
  ],
  pictures: ['products/star-s.jpg', 'products/star.jpg'],
  video: '',
  description: '',
  benefits: '<p>Bright</p>',
  version: 'v1',
  changes: [],
};
const CATEGORIES = [{ id: 7, name: 'Twinkling Stars' }];

/**
 * Opens the form as the given kind of user. The product is answered only for an administrator,
 * since otherwise no exchange is waiting, and the settle before it lets the request go out first.
 */
async function opened(AdminID = true) {
  const ctx = createTestContext();
  const screen = new ProductEdit(ctx, { AdminID, id: STAR.id });
  screen.created();
  await settle();
  if (AdminID) ctx.gateway.answer('/AdminProduct', { product: STAR, categories: CATEGORIES });
  await settle();
  return { ctx, screen };
}

const refusal = (status: number, words: string) =>
  new ExchangeError('status', '/AdminProductSave', status, words);

describe("a product's form", () => {
  it('asks nothing for anyone but an administrator', async () => {
    const { ctx, screen } = await opened(false);
    expect(screen.allowed).toBe(false);
    expect(ctx.gateway.sent).toEqual([]);
  });

  // Box price goes from 70 to 60 and the Carton count from 4 to 6. The product's own 189 and Box's
  // empty count are untouched, so neither may appear in the record: sending them would claim a
  // count nobody typed.
  it('sends the change with the version it read, and the counts only when typed', async () => {
    const { ctx, screen } = await opened();
    screen.draft.units[0].price = '60';
    screen.draft.units[1].stock = '6';
    screen.draft.name = 'Star 4 inch';
    const saving = screen.save();
    await settle();
    const [sent] = ctx.gateway.records('/AdminProductSave');
    expect(sent).toMatchObject({
      id: 42,
      version: 'v1',
      name: 'Star 4 inch',
      units: [
        { id: 100_084, unit: 'Box', price: 60, listPrice: 280 },
        { id: 100_085, unit: 'Carton', price: 650, listPrice: 2600, stock: 6 },
      ],
      pictures: STAR.pictures,
    });
    expect(sent).not.toHaveProperty('stock');
    expect(sent.units).not.toHaveProperty('0.stock');
    const saved = { ...STAR, name: 'Star 4 inch', version: 'v2' };
    ctx.gateway.answer('/AdminProductSave', { msg: 'Star 4 inch is saved.', product: saved });
    await saving;
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Star 4 inch is saved.']);
    expect([screen.product?.version, screen.dirty]).toEqual(['v2', false]);
  });

  // Each row gives the message, the key it is stored under and the words kept there. The last has
  // no label the form knows, so the whole message lands under the empty key.
  it.each([
    [
      'Box price: ₹281 is above its list price ₹280.',
      'Box price',
      '₹281 is above its list price ₹280.',
    ],
    ['Video: give an https link to a video.', 'Video', 'give an https link to a video.'],
    ['Something else went wrong.', '', 'Something else went wrong.'],
  ])('shows the refusal "%s" beside its field', async (message, field, words) => {
    const { ctx, screen } = await opened();
    const saving = screen.save();
    await settle();
    ctx.gateway.fail('/AdminProductSave', refusal(400, message));
    await saving;
    expect(screen.errors).toEqual({ [field]: words });
    expect(ctx.dialogs.reports).toEqual([]);
  });

  // 12.345 has three decimals and -1 is not made of digits alone, so both are marked in one pass
  // and the record is never built. Sorting the keys keeps the check independent of the order of
  // marking.
  it('marks amounts and counts it cannot send, sending nothing', async () => {
    const { ctx, screen } = await opened();
    screen.draft.units[0].price = '12.345';
    screen.draft.stock = '-1';
    await screen.save();
    expect(Object.keys(screen.errors).sort()).toEqual(['Box price', 'Stock']);
    expect(ctx.gateway.records('/AdminProductSave')).toEqual([]);
  });

  it('offers to read the product again when it changed meanwhile', async () => {
    const { ctx, screen } = await opened();
    screen.draft.name = 'Mine';
    const saving = screen.save();
    await settle();
    // A 409 opens the alert instead of marking a field. The save goes on waiting through the
    // answer to the alert and the second read of the product, so it is awaited last.
    ctx.gateway.fail('/AdminProductSave', refusal(409, 'This was changed by someone else.'));
    await settle();
    const alert = ctx.dialogs.openAlert!;
    expect([alert.title, alert.buttons]).toEqual([CHANGED_TITLE, ['Keep editing', RELOAD]]);
    alert.answer(RELOAD);
    await settle();
    ctx.gateway.answer('/AdminProduct', {
      product: { ...STAR, name: 'Theirs', version: 'v3' },
      categories: CATEGORIES,
    });
    await saving;
    expect([screen.draft.name, screen.product?.version]).toEqual(['Theirs', 'v3']);
  });

  // Only the version moves on: the draft still says "Mine" although v3 was read with "Theirs", and
  // the next save sends "Mine" with v3.
  it('keeps what was typed over the latest version when the keeper keeps editing', async () => {
    const { ctx, screen } = await opened();
    screen.draft.name = 'Mine';
    const saving = screen.save();
    await settle();
    ctx.gateway.fail('/AdminProductSave', refusal(409, 'This was changed by someone else.'));
    await settle();
    ctx.dialogs.openAlert!.answer(KEEP_EDITING);
    await settle();
    ctx.gateway.answer('/AdminProduct', {
      product: { ...STAR, name: 'Theirs', version: 'v3' },
      categories: CATEGORIES,
    });
    await saving;
    expect(screen.draft.name).toBe('Mine');

    // Left unanswered, as only the record it sends matters here.
    void screen.save();
    await settle();
    expect(ctx.gateway.records('/AdminProductSave').at(-1)).toMatchObject({
      name: 'Mine',
      version: 'v3',
    });
  });

  it('adds a sent picture, orders and removes pictures', async () => {
    const { ctx, screen } = await opened();
    const adding = screen.addPicture(new File(['x'], 'rain.jpg'));
    // Checked without settling: the flag is set before the first await, so it shows as soon as a
    // picture is chosen.
    expect(screen.sendingPicture).toBe(true);
    expect(ctx.gateway.records('/upload/picture')).toEqual([
      { URL: '/upload/picture', kind: 'product', fileName: 'rain.jpg' },
    ]);
    ctx.gateway.answer('/upload/picture', { picture: 'p/ab12.jpg', width: 800, height: 800 });
    await adding;
    // From star-s, star, ab12 the first move gives star-s, ab12, star and the second ab12, star-s,
    // star. Removing index 2 then drops star.
    screen.movePicture(2, -1);
    screen.movePicture(1, -1);
    screen.removePicture(2);
    expect(screen.draft.pictures).toEqual(['p/ab12.jpg', 'products/star-s.jpg']);

    // A refused picture is marked under Pictures and leaves the list at two.
    const refused = screen.addPicture(new File(['x'], 'notes.txt'));
    ctx.gateway.fail(
      '/upload/picture',
      new ExchangeError('status', '/upload/picture', 415, 'This is not a picture.'),
    );
    await refused;
    expect(screen.errors).toEqual({ Pictures: 'This is not a picture.' });
    expect(screen.draft.pictures).toHaveLength(2);
  });

  it('asks before Back leaves changes unsaved', async () => {
    const { ctx, screen } = await opened();
    // False lets Back go on, as nothing has changed yet. True means the screen has taken Back over
    // and will ask first.
    expect(screen.onBack()).toBe(false);
    screen.addUnit('Packet');
    expect(screen.onBack()).toBe(true);
    await settle();
    expect(ctx.dialogs.openAlert?.message).toBe(NOT_SAVED);
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(ctx.nav.calls).toEqual([{ action: 'pop' }]);
  });
});

describe('the products list', () => {
  it('searches, pages on, and opens a product or an empty form', async () => {
    const ctx = createTestContext();
    const screen = new Products(ctx, { AdminID: true });
    screen.created();
    await settle();
    const line = {
      id: 42,
      code: 'PC-0042',
      name: STAR.name,
      price: 70,
      stock: 189,
      hidden: true,
      category: 'Twinkling Stars',
    };
    ctx.gateway.answer('/AdminProducts', { products: [line], more: true });
    await settle();
    // The spaces around the search are dropped before sending, and the offset of 1 matches the one
    // line already answered.
    screen.search = ' pc-0042 ';
    void screen.showMore();
    await settle();
    expect(ctx.gateway.records('/AdminProducts')).toEqual([
      { URL: '/AdminProducts', offset: 0 },
      { URL: '/AdminProducts', search: 'pc-0042', offset: 1 },
    ]);
    screen.open(line);
    screen.open();
    expect(ctx.nav.calls).toEqual([
      { action: 'push', name: 'ProductEdit', params: { AdminID: true, id: 42 } },
      { action: 'push', name: 'ProductEdit', params: { AdminID: true } },
    ]);
    // Back from the form, the list is read again.
    screen.entered();
    await settle();
    // Two are waiting: the unanswered request for more and the new read made on entering.
    expect(ctx.gateway.pending('/AdminProducts')).toHaveLength(2);
  });
});
