/*
 * Runs the home offers, offer tiers and promo code screens without a page, against a test context
 * whose gateway records requests and leaves them waiting until the test answers or fails them by
 * address. Opening a screen leaves the first reading of its list waiting, so a test usually
 * answers that first. It then calls a method without awaiting it, settles, checks the record sent,
 * gives the answer and looks at the screen and the dialogs. Awaiting such a call before its answer
 * is given would hang the test. The functions that word a promo code are called directly on built
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { AdminPanel, AdminPromoCode } from '../../../common/exchanges/offers-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { HomeOffers } from '../home-offers/home-offers';
import { OfferTiers } from '../offer-tiers/offer-tiers';
import {
  discountText,
  firstDayOf,
  lastDayOf,
  PromoCodes,
  stateText,
  usesText,
  validText,
} from '../promo-codes/promo-codes';
import type { KeeperScreen } from './keeper-screen';

/**
 * Takes its arguments from the HomeOffers constructor, so the opener can build all three screens
 * with the same context and props.
 */
type Kind = new (...args: ConstructorParameters<typeof HomeOffers>) => KeeperScreen;

/**
 * The `never[]` parameters let a screen class with any constructor be passed, and the cast to
 * `Kind` makes it callable again while `T` keeps the screen's own type. `created()` is called by
 * hand because no page mounts the screen. What it asks for is still unanswered on return, so each
 * test decides whether the reading succeeds.
 */
async function open<T extends KeeperScreen>(Screen: new (...args: never[]) => T, AdminID = true) {
  const ctx = createTestContext();
  const screen = new (Screen as unknown as Kind)(ctx, { AdminID }) as T;
  screen.created();
  await settle();
  return { ctx, screen };
}

/**
 * A panel as the shop sends it; `over` is spread last, so a test names only the fields that matter
 * to it.
 */
const panel = (over: Partial<AdminPanel> = {}): AdminPanel => ({
  id: 1,
  title: 'Diwali Dhamaka',
  picture: 'offer-diwali.jpg',
  image: 'https://shop.test/images/offer-diwali.jpg',
  active: true,
  version: 'v1',
  changes: [],
  ...over,
});

/**
 * The alert's version follows its state, `off1` when off and `on1` when on, so a test can tell
 * which reading a later request was based on.
 */
const homeAnswer = (panels: AdminPanel[], alert = false) => ({
  panels,
  alert,
  alertVersion: alert ? 'on1' : 'off1',
  alertChanges: [],
  logo: '',
  logoImage: '',
  logoVersion: 'l1',
  logoChanges: [],
});

/**
 * The plainest code there is: 10% off, with no cap, days or limit on uses. The wording tests below
 * lean on these defaults, so changing one changes the words they expect.
 */
const code = (over: Partial<AdminPromoCode> = {}): AdminPromoCode => ({
  id: 4,
  code: 'FESTIVE10',
  flat: false,
  amount: 0,
  percentage: 10,
  cap: null,
  minOrder: 0,
  startsAt: null,
  endsAt: null,
  maxUses: null,
  onePerCustomer: false,
  active: true,
  uses: 0,
  dealer: false,
  version: 'p1',
  changes: [],
  ...over,
});

/** Midnight of a day in the phone's zone, as the shop is sent it. */
const midnight = (day: string) => new Date(`${day}T00:00:00`).toISOString();

describe("the shop keeper's offer screens", () => {
  it.each([
    ['/AdminHomeOffers', HomeOffers],
    ['/AdminOfferTiers', OfferTiers],
    ['/AdminPromoCodes', PromoCodes],
  ] as const)('the screen asking %s asks nothing for anyone else', async (url, Screen) => {
    // With `AdminID` false the whole list of sent requests must be empty, which is stricter than
    // looking only for this screen's address.
    const other = await open(Screen as never, false);
    expect(other.ctx.gateway.sent).toEqual([]);
    const keeper = await open(Screen as never);
    expect(keeper.ctx.gateway.records(url)).toEqual([{ URL: url }]);
  });

  it('keeps that its list could not be read, until a reading again brings it', async () => {
    const { ctx, screen } = await open(PromoCodes);
    // The reading that fails here is the one `created()` started. It must leave a lasting mark on
    // the screen as well as the one report, since a notice goes away and an empty list would look
    // like a shop with no codes.
    ctx.gateway.fail('/AdminPromoCodes', new ExchangeError('connection', '/AdminPromoCodes'));
    await settle();
    expect([screen.unread, ctx.dialogs.reports.length]).toEqual([true, 1]);
    // Not awaited, because its answer is only given two lines further down.
    void screen.load();
    await settle();
    ctx.gateway.answer('/AdminPromoCodes', { codes: [] });
    await settle();
    expect(screen.unread).toBe(false);
  });

  describe('Home Offers', () => {
    it('adds a panel with the picture the upload stored, and switches the alert by its version', async () => {
      const { ctx, screen } = await open(HomeOffers);
      ctx.gateway.answer('/AdminHomeOffers', homeAnswer([panel()]));
      await settle();

      screen.add();
      screen.form!.title = 'Pongal specials';
      // The promise is kept rather than awaited so that `uploading` can be seen while the file is
      // on its way.
      const choosing = screen.choosePicture(new File(['x'], 'pongal.jpg', { type: 'image/jpeg' }));
      expect(screen.uploading).toBe(true);
      // There is no settle before this check, so the upload has to be asked for in the same turn
      // as the choice, before anything is awaited.
      expect(ctx.gateway.records('/upload/picture')).toEqual([
        { URL: '/upload/picture', kind: 'panel', fileName: 'pongal.jpg' },
      ]);
      // The stored name differs from the file's own, so the check on the form proves that it takes
      // the name from the answer and not `pongal.jpg`.
      ctx.gateway.answer('/upload/picture', { picture: 'p/9f2c.jpg', width: 780, height: 400 });
      await choosing;
      expect(screen.uploading).toBe(false);
      expect(screen.form!.picture).toBe('p/9f2c.jpg');

      void screen.save();
      await settle();
      // A new panel goes up without an id or a version; an edited one carries both, as the test of
      // a stale panel shows.
      expect(ctx.gateway.records('/AdminPanelSave')).toEqual([
        { URL: '/AdminPanelSave', title: 'Pongal specials', picture: 'p/9f2c.jpg', active: true },
      ]);
      ctx.gateway.answer('/AdminPanelSave', {
        msg: 'The panel "Pongal specials" is added.',
        panel: panel({ id: 2 }),
      });
      await settle();
      expect(screen.form).toBeUndefined();
      // One reading from opening the screen and one that the save set off. The second is left
      // unanswered.
      expect(ctx.gateway.records('/AdminHomeOffers')).toHaveLength(2);

      void screen.switchAlert(true);
      await settle();
      // The version is `off1`, from the first answer, as the reading after the save is still
      // waiting.
      expect(ctx.gateway.records('/AdminOfferAlert')).toEqual([
        { URL: '/AdminOfferAlert', on: true, version: 'off1' },
      ]);
    });

    it('refuses to save a panel with no picture, and keeps the form when an upload fails', async () => {
      const { ctx, screen } = await open(HomeOffers);
      screen.add();
      // Can be awaited directly: without a picture the save ends in a toast and sends nothing that
      // would need an answer.
      await screen.save();
      expect(ctx.gateway.records('/AdminPanelSave')).toEqual([]);
      expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Add a picture first.']);

      const choosing = screen.choosePicture(new File(['x'], 'big.jpg'));
      const refusal = new ExchangeError(
        'status',
        '/upload/picture',
        413,
        'The picture is over 10 MB.',
      );
      ctx.gateway.fail('/upload/picture', refusal);
      // Resolves although the upload failed, so the screen has to catch the error and report it
      // itself; a rejection here would fail the test.
      await choosing;
      expect(ctx.dialogs.reports).toEqual([refusal]);
      expect(screen.form).toMatchObject({ picture: '', title: '' });
    });

    it("makes an uploaded logo the shop's by the version read, and takes it away when asked", async () => {
      const { ctx, screen } = await open(HomeOffers);
      ctx.gateway.answer('/AdminHomeOffers', homeAnswer([]));
      await settle();
      const choosing = screen.chooseLogo(new File(['x'], 'logo.png', { type: 'image/png' }));
      expect(ctx.gateway.records('/upload/picture')).toEqual([
        { URL: '/upload/picture', kind: 'logo', fileName: 'logo.png' },
      ]);
      ctx.gateway.answer('/upload/picture', { picture: 'p/77aa.jpg', width: 600, height: 200 });
      // Settles instead of awaiting `choosing`, because the same call goes on to save the logo and
      // ends only once `/AdminShopLogo` is answered too.
      await settle();
      expect(ctx.gateway.records('/AdminShopLogo')).toEqual([
        { URL: '/AdminShopLogo', picture: 'p/77aa.jpg', version: 'l1' },
      ]);
      const logo = { logo: 'p/77aa.jpg', logoImage: 'https://shop.test/images/p/77aa.jpg' };
      // The answer raises the logo's version from `l1` to `l2`, and the removal below must send
      // `l2`.
      ctx.gateway.answer('/AdminShopLogo', { ...homeAnswer([]), ...logo, logoVersion: 'l2' });
      await choosing;
      expect(screen.logoImage).toBe(logo.logoImage);
      expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual([
        "The shop's logo is saved.",
      ]);

      const removing = screen.removeLogo();
      await settle();
      // The removal waits for the keeper's confirmation, so its request exists only after this
      // answer.
      ctx.dialogs.alerts[0].answer('OK');
      await settle();
      // The second request to this address, after the one that set the logo. An empty picture name
      // is how the logo is taken away.
      expect(ctx.gateway.records('/AdminShopLogo')[1]).toEqual({
        URL: '/AdminShopLogo',
        picture: '',
        version: 'l2',
      });
      ctx.gateway.answer('/AdminShopLogo', homeAnswer([]));
      await removing;
      expect(screen.logoImage).toBe('');
    });

    it('reads the panels again when one was changed meanwhile, closing the form', async () => {
      const { ctx, screen } = await open(HomeOffers);
      ctx.gateway.answer('/AdminHomeOffers', homeAnswer([panel()]));
      await settle();
      screen.edit(screen.panels[0]);
      screen.form!.title = 'Mine';
      void screen.save();
      await settle();
      // The id and version come from the panel as it was read, which is what lets the shop notice
      // a change made in between.
      expect(ctx.gateway.records('/AdminPanelSave')[0]).toMatchObject({ id: 1, version: 'v1' });
      const stale = new ExchangeError(
        'status',
        '/AdminPanelSave',
        409,
        'This was changed by someone else',
      );
      ctx.gateway.fail('/AdminPanelSave', stale);
      await settle();
      expect(ctx.dialogs.reports).toEqual([stale]);
      // A 409 closes the form and drops the title typed in it, and the list is asked for again.
      // The settings screens differ here: they keep what was typed.
      expect(screen.form).toBeUndefined();
      expect(ctx.gateway.records('/AdminHomeOffers')).toHaveLength(2);
    });
  });

  describe('Offer Tiers', () => {
    it('picks the gift from a search by title and sends the tier in rupees', async () => {
      const { ctx, screen } = await open(OfferTiers);
      ctx.gateway.answer('/AdminOfferTiers', { tiers: [] });
      await settle();
      screen.add();
      Object.assign(screen.form!, { minAmount: '1500', maxAmount: '2000', txt: 'A free garland' });
      // The spaces around the word are there to show that the search is trimmed before it is sent.
      screen.giftSearch = ' garland ';
      void screen.findGift();
      await settle();
      expect(ctx.gateway.records('/Searchproducts')).toEqual([
        { URL: '/Searchproducts', productSearch: 'garland', brand: null },
      ]);
      ctx.gateway.answer('/Searchproducts', [{ id: 77, title: '1000 Wala Garland' }]);
      await settle();
      screen.pickGift(screen.found[0]);
      // The product's id arrives as the number 77 and is held as the string `'77'`, like the other
      // fields of the form.
      expect(screen.form).toMatchObject({ productID: '77', productName: '1000 Wala Garland' });

      void screen.save();
      await settle();
      // Amounts go up as the strings typed, so `'1500'` means 1500 rupees with no conversion.
      // `payExtraAmount` was never set by the test; its `'0'` is what a new form starts with.
      expect(ctx.gateway.records('/AdminOfferTierSave')).toEqual([
        {
          URL: '/AdminOfferTierSave',
          minAmount: '1500',
          maxAmount: '2000',
          txt: 'A free garland',
          productID: '77',
          payExtraAmount: '0',
        },
      ]);
    });
  });

  describe('Promo Codes', () => {
    it('sends a percentage code with its cap and its days, from the first one to the end of the last', async () => {
      const { ctx, screen } = await open(PromoCodes);
      ctx.gateway.answer('/AdminPromoCodes', { codes: [code()] });
      await settle();
      screen.add();
      Object.assign(screen.form!, {
        code: 'pongal',
        flat: false,
        percentage: '20',
        cap: '300',
        firstDay: '2026-01-13',
        lastDay: '2026-01-16',
        maxUses: '100',
        onePerCustomer: true,
      });
      void screen.save();
      await settle();
      // The keeper gives the last day as a day included, but the shop is sent the moment the code
      // stops: a last day of 16 January becomes midnight at the start of the 17th. Fields left
      // alone, such as `minOrder`, go up as empty strings.
      expect(ctx.gateway.records('/AdminPromoCodeSave')).toEqual([
        {
          URL: '/AdminPromoCodeSave',
          code: 'pongal',
          flat: false,
          amount: '',
          percentage: '20',
          cap: '300',
          minOrder: '',
          startsAt: midnight('2026-01-13'),
          endsAt: midnight('2026-01-17'),
          maxUses: '100',
          onePerCustomer: true,
          active: true,
        },
      ]);
      const saved = code({ id: 9, code: 'PONGAL', percentage: 20, cap: 300 });
      ctx.gateway.answer('/AdminPromoCodeSave', {
        msg: 'The promo code PONGAL is added.',
        code: saved,
      });
      await settle();
      // The saved code is put first, in the shop's spelling, from the answer to the save; no
      // second reading of the list is answered here.
      expect(screen.codes.map((shown) => shown.code)).toEqual(['PONGAL', 'FESTIVE10']);
    });

    it("shows the shop's refusal in the open form, and one of no form as a notice", async () => {
      const { ctx, screen } = await open(PromoCodes);
      ctx.gateway.answer('/AdminPromoCodes', { codes: [code()] });
      await settle();
      screen.add();
      void screen.save();
      await settle();
      // `saving` has to hold while the request waits, and the check after the refusal shows it let
      // go again.
      expect(screen.saving).toBe(true);
      const words = 'Give the percentage as a whole number from 1 to 100.';
      ctx.gateway.fail(
        '/AdminPromoCodeSave',
        new ExchangeError('status', '/AdminPromoCodeSave', 400, words),
      );
      await settle();
      // A 400 on an open form is told in the form alone, so the reports stay empty.
      expect([screen.refusal, screen.saving, ctx.dialogs.reports]).toEqual([words, false, []]);
      expect(screen.form).toBeDefined();
      screen.cancel();
      screen.edit(screen.codes[0]);
      // The refusal belonged to the form that was cancelled; opening another must not show it.
      expect(screen.refusal).toBe('');

      const home = await open(HomeOffers);
      home.ctx.gateway.answer('/AdminHomeOffers', homeAnswer([panel(), panel({ id: 2 })]));
      await settle();
      void home.screen.move(home.screen.panels[1], -1);
      await settle();
      const refused = new ExchangeError('status', '/AdminPanelMove', 400, 'It is first already.');
      home.ctx.gateway.fail('/AdminPanelMove', refused);
      await settle();
      // The status is 400 again, but a move has no form to show it in, so the words go to a notice
      // and `refusal` stays empty.
      expect([home.screen.refusal, home.ctx.dialogs.reports]).toEqual(['', [refused]]);
    });

    it('edits a code as it was read, its days as they were given', async () => {
      const { ctx, screen } = await open(PromoCodes);
      // The end is midnight at the start of the 17th, so the form must step back a day and show
      // the 16th. If the two directions disagreed, each edit and save would shift the last day.
      const read = code({ startsAt: midnight('2026-01-13'), endsAt: midnight('2026-01-17') });
      ctx.gateway.answer('/AdminPromoCodes', { codes: [read] });
      await settle();
      screen.edit(screen.codes[0]);
      expect(screen.form).toMatchObject({
        id: 4,
        version: 'p1',
        firstDay: '2026-01-13',
        lastDay: '2026-01-16',
      });
      // A code without limits gives empty strings, not a date made from null.
      expect([firstDayOf(null), lastDayOf(null)]).toEqual(['', '']);
    });

    it.each([
      [{ flat: true, amount: 100 }, '₹100 off'],
      [{ percentage: 10 }, '10% off'],
      [{ percentage: 20, cap: 300 }, '20% off, up to ₹300'],
    ])('words the discount of %o as "%s"', (over, words) => {
      // In the flat row the builder's 10% is still on the record, which shows that `flat` decides
      // which of the two figures is worded.
      expect(discountText(code(over))).toBe(words);
    });

    it.each([
      [{ uses: 1 }, 'Used by 1 order'],
      [{ uses: 3, maxUses: 100 }, 'Used by 3 orders of 100'],
    ])('words the uses of %o as "%s"', (over, words) => {
      // The first row covers the singular and a code with no limit, which leaves out the "of".
      expect(usesText(code(over))).toBe(words);
    });

    it('words the days a code runs, and its state', () => {
      const days = { startsAt: midnight('2026-01-13'), endsAt: midnight('2026-01-17') };
      expect(validText(code())).toBe('Any day');
      expect(validText(code(days))).toBe('13 Jan 2026 to 16 Jan 2026');
      expect(validText(code({ endsAt: days.endsAt }))).toBe('Until 16 Jan 2026');
      const at = (day: string) => new Date(midnight(day)).getTime();
      // The code runs from the 13th up to, but not including, midnight of the 17th. The 12th is
      // before the start, the 16th is inside, and the last moment equals `endsAt` exactly and
      // already counts as ended.
      expect(
        ['2026-01-12', '2026-01-16', '2026-01-17'].map((day) => stateText(code(days), at(day))),
      ).toEqual(['Not yet', 'On', 'Ended']);
      // This code has no days to rule it out, so "Off" comes from `active` alone.
      expect(stateText(code({ active: false }), at('2026-01-14'))).toBe('Off');
    });
  });
});
