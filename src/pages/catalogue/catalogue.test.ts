// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { CataloguePreview } from '../../../common/exchanges/catalogue-sheet';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle } from '../../platform/testing';
import { ExchangeError } from '../../providers/component-intraction-service';
import { NOT_AVAILABLE } from '../shop-keeping/keeper-screen';
import { Catalogue, errorText, FIX_IN_FILE, MOST_BYTES, TOO_LARGE } from './catalogue';
import CatalogueView from './Catalogue.vue';

const UPLOAD = '/upload/catalogue';

const preview = (over: Partial<CataloguePreview> = {}): CataloguePreview => ({
  ok: true,
  applied: false,
  rows: 3,
  errorCount: 0,
  errors: [],
  added: [{ code: 'PC-0201', name: 'Sky Lantern' }],
  changed: [
    {
      code: 'PC-0007',
      name: 'Golden Willow',
      changes: [{ field: 'price (Box)', before: '120', after: '110' }],
    },
  ],
  unchanged: 1,
  hidden: [],
  categoriesAdded: [],
  ...over,
});

function open(AdminID = true) {
  const ctx = createTestContext();
  const screen = new Catalogue(ctx, { AdminID });
  screen.created();
  const view = mountView(CatalogueView, screen);
  return { ctx, screen, view };
}

const prices = () => new File(['code,name\n'], 'prices.xlsx');
const buttons = (view: ReturnType<typeof open>['view']) =>
  view.findAll('button').map((button) => button.text());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the catalogue screen', () => {
  it('shows a file’s errors by row and column, with no Apply', async () => {
    const { ctx, screen, view } = open();
    void screen.choose(prices());
    await settle();
    expect(ctx.gateway.records(UPLOAD)).toEqual([
      { URL: UPLOAD, apply: 'no', keepMissing: 'no', fileName: 'prices.xlsx' },
    ]);
    await flushPromises();
    expect(view.text()).toContain('Reading the price list…');
    ctx.gateway.answer(
      UPLOAD,
      preview({
        ok: false,
        errorCount: 3,
        errors: [
          { sheet: 'Products', row: 37, column: 'price', message: 'price: -120 is not an amount' },
          {
            sheet: 'Products',
            row: 1,
            column: 'colour',
            message: '"colour" is not a column of this sheet',
          },
        ],
        added: [],
        changed: [],
      }),
    );
    await flushPromises();
    const errors = view.find('[aria-label="Errors"]');
    expect(errors.findAll('li').map((line) => line.text())).toEqual([
      'Products, row 37, price: -120 is not an amount',
      'Products, row 1, "colour" is not a column of this sheet',
    ]);
    expect(errors.text()).toContain('and 1 more');
    expect(errors.text()).toContain(FIX_IN_FILE);
    expect(buttons(view)).not.toContain('Apply');
    // Nothing is planned from a file with errors: of its figures only the rows read show.
    expect(view.findAll('dt').map((label) => label.text())).toEqual(['Rows read']);
  });

  it('names the column once when the shop words the error after it', () => {
    const error = {
      sheet: 'Products',
      row: 2,
      column: 'price',
      message: 'price: -120 is not an amount',
    };
    expect(errorText(error)).toBe('Products, row 2, price: -120 is not an amount');
  });

  it('applies the same file, with the switch as set, once confirmed', async () => {
    const { ctx, screen, view } = open();
    const file = prices();
    void screen.choose(file);
    await settle();
    ctx.gateway.answer(UPLOAD, preview({ hidden: [{ code: 'PC-0099', name: 'Old Rocket' }] }));
    await flushPromises();
    expect(view.find('[aria-label="Changed"]').text()).toContain('price (Box): 120 → 110');
    expect(view.find('[aria-label="To be hidden"]').text()).toContain('Old Rocket');

    // Keeping the missing products changes the preview: the shop reads the file again.
    void screen.setKeepMissing(true);
    await settle();
    ctx.gateway.answer(UPLOAD, preview());
    await flushPromises();
    expect(view.find('[aria-label="To be hidden"]').exists()).toBe(false);

    const applying = screen.apply();
    await settle();
    expect(ctx.dialogs.openAlert?.message).toBe(
      "1 added, 1 changed, 0 hidden. Change the shop's catalogue now?",
    );
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(
      ctx.gateway.records(UPLOAD).map(({ apply, keepMissing }) => [apply, keepMissing]),
    ).toEqual([
      ['no', 'no'],
      ['no', 'yes'],
      ['yes', 'yes'],
    ]);
    expect(ctx.gateway.files(UPLOAD).every((sent) => sent === file)).toBe(true);
    ctx.gateway.answer(UPLOAD, preview({ applied: true }));
    await applying;
    await flushPromises();
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual([
      'The price list is applied: 1 added, 1 changed, 0 hidden.',
    ]);
    expect(view.find('[aria-label="What the file changes"] strong').text()).toBe('Applied');
    expect(buttons(view)).not.toContain('Apply');
  });

  it('sends nothing when Apply is cancelled, nor for a file that changes nothing', async () => {
    const { ctx, screen, view } = open();
    void screen.choose(prices());
    await settle();
    ctx.gateway.answer(UPLOAD, preview());
    await flushPromises();
    const applying = screen.apply();
    await settle();
    ctx.dialogs.openAlert!.answer('Cancel');
    await applying;
    expect(ctx.gateway.records(UPLOAD)).toHaveLength(1);

    void screen.choose(prices());
    await settle();
    ctx.gateway.answer(UPLOAD, preview({ added: [], changed: [], unchanged: 3 }));
    await flushPromises();
    expect(view.text()).toContain("The shop's catalogue already matches this file.");
    expect(buttons(view)).not.toContain('Apply');
  });

  it('shows the first 50 of a long list and counts the rest', async () => {
    const { ctx, screen, view } = open();
    void screen.choose(prices());
    await settle();
    const added = Array.from({ length: 120 }, (_, i) => ({ code: `N-${i}`, name: `New ${i}` }));
    ctx.gateway.answer(UPLOAD, preview({ added }));
    await flushPromises();
    const list = view.find('[aria-label="Added"]');
    expect(list.findAll('li')).toHaveLength(50);
    expect(list.text()).toContain('and 70 more');
    expect(list.text()).toContain('Added (120)');
  });

  it('saves the price list under the name the shop gave it', async () => {
    const { ctx, screen } = open();
    const done = screen.download();
    await settle();
    expect(ctx.gateway.records('/AdminCatalogueExport')).toEqual([
      { URL: '/AdminCatalogueExport', format: 'xlsx' },
    ]);
    const file = new Blob(['PK']);
    ctx.gateway.answer('/AdminCatalogueExport', { file, fileName: 'pellora-catalogue.xlsx' });
    await done;
    expect(ctx.files.saved).toEqual([{ file, fileName: 'pellora-catalogue.xlsx' }]);
  });

  it.each([
    [
      new ExchangeError('status', UPLOAD, 413, 'The file is over 5 MB.'),
      'The file is over 5 MB.',
      false,
    ],
    [new ExchangeError('status', UPLOAD, 413), TOO_LARGE, false],
    [
      new ExchangeError('status', UPLOAD, 400, 'This is not a workbook.'),
      'This is not a workbook.',
      false,
    ],
    [new ExchangeError('connection', UPLOAD), 'Could not reach the shop. Please try again.', true],
  ])('shows the failure %s and keeps the file chosen', async (error, message, retried) => {
    const { ctx, screen, view } = open();
    const file = prices();
    void screen.choose(file);
    await settle();
    ctx.gateway.fail(UPLOAD, error);
    await flushPromises();
    expect(view.find('[role="alert"]').text()).toContain(message);
    expect(view.text()).toContain('Chosen: prices.xlsx');
    expect(buttons(view).includes('Try again')).toBe(retried);
    void screen.retry();
    await settle();
    expect(ctx.gateway.files(UPLOAD)).toEqual([file, file]);
  });

  it('refuses a file over 5 MB before sending it', async () => {
    const { ctx, screen, view } = open();
    void screen.choose(prices());
    await settle();
    ctx.gateway.fail(UPLOAD);
    await flushPromises();
    await screen.choose(new File([new Uint8Array(MOST_BYTES + 1)], 'photos.xlsx'));
    await flushPromises();
    expect(ctx.gateway.sent).toHaveLength(1);
    expect(view.find('[role="alert"]').text()).toBe(TOO_LARGE);
    // Trying the same file again would only be refused again.
    expect(buttons(view)).not.toContain('Try again');
  });

  it('asks nothing for anyone but an administrator', async () => {
    const { ctx, screen, view } = open(false);
    await screen.choose(prices());
    await screen.download();
    expect(ctx.gateway.sent).toEqual([]);
    expect(view.text()).toContain(NOT_AVAILABLE);
    expect(view.find('input[type="file"]').exists()).toBe(false);
  });
});
