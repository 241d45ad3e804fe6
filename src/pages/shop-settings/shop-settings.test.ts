/*
 * Checks how the settings and texts screens keep three things in step: what the shop last sent,
 * what the keeper has typed and the version each group was read with. The opener answers the first
 * reading, so an administrator's test starts with every group filled in at `v1`. Each test then
 * types, saves one group and answers or fails the request, looking at which typed values survive
 * and which version the next request carries.
 */
import { describe, expect, it } from 'vitest';
import type { AdminShopSettings } from '../../../common/exchanges/settings-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { ShopTexts } from '../shop-texts/shop-texts';
import { ShopSettings } from './shop-settings';

const SHOP = {
  name: 'Pellora Crackers',
  telephone: '+91 4562 220220',
  supportEmail: 'care@pelloracrackers.in',
  chatNumber: '919876500000',
  minimumOrder: '2000',
};
const TEXTS = {
  aboutus: '<p>Three generations</p>',
  promoOffer1: '',
  bulkOrder: '',
  privacy: '',
  shipping: '',
  cancellation: '',
};
const PROGRAMMES = {
  hwits: '',
  termscon: '',
  firsthalf: 'Code (',
  secondhalf: ') gets ',
  thirdpart: '% off',
};

/**
 * Builds a whole answer, as the shop sends all groups at once. `v` ends each group's version, so
 * `'v2'` gives `shop-v2`, `texts-v2` and so on. Only the shop and texts values can be changed; the
 * programmes and the two questions are the same in every answer.
 */
const settings = (over: Partial<Record<'shop' | 'texts', Record<string, string>>> = {}, v = 'v1') =>
  ({
    shop: { values: { ...SHOP, ...over.shop }, version: `shop-${v}` },
    texts: { values: { ...TEXTS, ...over.texts }, version: `texts-${v}` },
    programmes: { values: PROGRAMMES, version: `programmes-${v}` },
    faq: {
      entries: [
        { id: 4, Name: '<b>Terms</b>', SubName: '<p>Sold to adults.</p>' },
        { id: 7, Name: '<b>Delivery?</b>', SubName: '<p>3 to 5 days.</p>' },
      ],
      version: `faq-${v}`,
    },
    changes: [],
  }) satisfies AdminShopSettings;

async function open<T extends ShopSettings | ShopTexts>(
  Kind: new (...args: never[]) => T,
  AdminID = true,
) {
  const ctx = createTestContext();
  // Wraps the text instead of cleaning it, so a test can see that a preview went through the
  // sanitizer.
  ctx.richText = { sanitize: (html) => `clean[${html}]`, loaded: true };
  const screen = new (Kind as unknown as new (...args: unknown[]) => T)(ctx, { AdminID });
  screen.created();
  await settle();
  // For anyone else no reading was sent, so there is nothing to answer.
  if (AdminID) {
    ctx.gateway.answer('/AdminShopSettings', settings());
    await settle();
  }
  return { ctx, screen };
}

describe("the shop keeper's settings and texts", () => {
  it.each([ShopSettings, ShopTexts])(
    '%o asks nothing for anyone but an administrator',
    async (Kind) => {
      const { ctx, screen } = await open(Kind as never, false);
      expect([screen.allowed, ctx.gateway.sent]).toEqual([false, []]);
    },
  );

  it('saves the shop group with the version it read, and takes the answer', async () => {
    const { ctx, screen } = await open(ShopSettings);
    expect(screen.typed.name).toBe('Pellora Crackers');
    expect(screen.changed('shop')).toBe(false);
    screen.typed.minimumOrder = '2500';
    expect(screen.changed('shop')).toBe(true);

    void screen.save('shop');
    await settle();
    // The whole group is sent, not just the changed field, along with the version it was read
    // with.
    expect(ctx.gateway.records('/AdminShopSettingsSave')).toEqual([
      {
        URL: '/AdminShopSettingsSave',
        group: 'shop',
        version: 'shop-v1',
        values: { ...SHOP, minimumOrder: '2500' },
      },
    ]);
    ctx.gateway.answer('/AdminShopSettingsSave', {
      msg: 'Saved.',
      settings: settings({ shop: { minimumOrder: '2500' } }, 'v2'),
    });
    await settle();
    expect(ctx.dialogs.toasts.map((toast) => toast.message)).toEqual(['Saved.']);
    // `changed` compares the typed values with the last ones read. Both now say 2500, so the group
    // counts as untouched again.
    expect([screen.read?.shop.version, screen.changed('shop')]).toEqual(['shop-v2', false]);
  });

  it('keeps what was typed when the shop refuses a stale or wrong change', async () => {
    const { ctx, screen } = await open(ShopSettings);
    screen.typed.telephone = '12345';
    void screen.save('shop');
    await settle();
    const refusal = new ExchangeError('status', '/AdminShopSettingsSave', 409, 'changed meanwhile');
    ctx.gateway.fail('/AdminShopSettingsSave', refusal);
    await settle();
    // A 409 is reported as a notice and not put in the form, and it sets off a new reading, which
    // is answered next.
    expect(ctx.dialogs.reports).toEqual([refusal]);
    expect([screen.typed.telephone, screen.busy]).toEqual(['12345', false]);

    // The latest versions are read under what was typed, so that saving again can be made.
    ctx.gateway.answer('/AdminShopSettings', settings({ shop: { minimumOrder: '2500' } }, 'v3'));
    await settle();
    // The new version is taken but the typed number stays, because the group still differed from
    // the old reading. Groups are kept or replaced whole, so the typed minimum order also stays at
    // 2000 although the shop now has 2500.
    expect([screen.typed.telephone, screen.read?.shop.version]).toEqual(['12345', 'shop-v3']);
    void screen.save('shop');
    await settle();
    // Sending `shop-v3` is what lets the second save through; with `shop-v1` it would meet the
    // same refusal.
    expect(ctx.gateway.records('/AdminShopSettingsSave').at(-1)).toMatchObject({
      version: 'shop-v3',
    });
  });

  it("shows the shop's refusal of a value in the group's form, not as a notice", async () => {
    const { ctx, screen } = await open(ShopSettings);
    screen.typed.supportEmail = 'care@';
    void screen.save('shop');
    await settle();
    const words = 'Support e-mail: give an e-mail address.';
    ctx.gateway.fail(
      '/AdminShopSettingsSave',
      new ExchangeError('status', '/AdminShopSettingsSave', 400, words),
    );
    await settle();
    // The refusal is filed under its group, so another group's form does not show it.
    expect([screen.refused, ctx.dialogs.reports, screen.typed.supportEmail]).toEqual([
      { shop: words },
      [],
      'care@',
    ]);
  });

  it('after a save, takes the new values of untouched groups and keeps a group being typed', async () => {
    const { ctx, screen } = await open(ShopTexts);
    screen.typed.aboutus = '<p>Our story</p>';
    // This belongs to the programmes group, which is not the one saved, so it stands for a form
    // still being typed in.
    screen.typed.firsthalf = 'Try us! (';
    void screen.save('texts');
    await settle();
    ctx.gateway.answer('/AdminShopSettingsSave', {
      msg: 'Saved.',
      settings: settings(
        { texts: { aboutus: '<p>Our story</p>' }, shop: { name: 'Kavitha' } },
        'v2',
      ),
    });
    await settle();
    // Three cases in one answer: the saved group takes the shop's values, the untouched shop group
    // takes its new name, and the programmes group keeps its typed text because it differs from
    // what was read.
    expect([screen.typed.aboutus, screen.typed.name, screen.typed.firsthalf]).toEqual([
      '<p>Our story</p>',
      'Kavitha',
      'Try us! (',
    ]);
    expect(screen.preview('aboutus')).toBe('clean[<p>Our story</p>]');
    // The typed first part, the sample code, `') gets '`, the sample 5 and `'% off'`, joined with
    // nothing between them.
    expect(screen.shareMessage).toBe('Try us! (PRIYA123) gets 5% off');
  });

  it('adds, moves and removes questions against the list it read', async () => {
    const { ctx, screen } = await open(ShopTexts);
    screen.added = { Name: '<b>Gift wrap?</b>', SubName: '<p>Yes.</p>' };
    void screen.saveEntry();
    await settle();
    ctx.gateway.answer('/AdminFaqSave', { msg: 'Added.', settings: settings({}, 'v2') });
    await settle();
    // The fields for a new question are emptied only once the shop has answered, so a failed save
    // would not lose the text.
    expect(screen.added).toEqual({ Name: '', SubName: '' });

    // Moves the second question up: the ids `[4, 7]` are swapped and sent as `[7, 4]`.
    void screen.moveEntry(1, -1);
    await settle();
    ctx.gateway.answer('/AdminFaqOrder', { msg: 'Moved.', settings: settings({}, 'v3') });
    await settle();
    // Nothing moves past either end.
    await screen.moveEntry(0, -1);

    // Removes id 4, not 7: the answer to the move came from the same builder, which lists 4 first
    // whatever order was sent.
    void screen.removeEntry(screen.faq[0]);
    await settle();
    // The question is stored as `<b>Terms</b>`; its tags are taken out because the alert shows
    // plain text.
    expect(ctx.dialogs.openAlert?.message).toBe('Remove "Terms" from the list?');
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    // Leaves out the opening reading. Each change carries the version from the answer before it,
    // `faq-v1`, then `v2`, then `v3`, and the move past the top has left no record.
    expect(ctx.gateway.sent.slice(1).map((exchange) => exchange.record)).toEqual([
      {
        URL: '/AdminFaqSave',
        version: 'faq-v1',
        Name: '<b>Gift wrap?</b>',
        SubName: '<p>Yes.</p>',
      },
      { URL: '/AdminFaqOrder', version: 'faq-v2', ids: [7, 4] },
      { URL: '/AdminFaqRemove', version: 'faq-v3', id: 4 },
    ]);
  });
});
