/*
 * Drives the administrator's offer exchanges (panels, start-up alert, offer tiers, promo codes)
 * over one running app and its database. A change is posted with the administrator's session, then
 * checked from up to three sides: the answer itself, what a customer-facing exchange such as
 * `/offerCart` or `/PlaceOrder` now gives, and the rows left in `audit_entries`. Records carry a
 * version that the caller sends back with a change, and a version from before another change is
 * answered with 409. The app is shared and is not reset between cases, so they must run in the
 * order written: some count on what earlier ones left behind, or on nothing having been written
 * yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CHANGED_MEANWHILE } from '../src/domain/versions';
import { ERRNO } from '../src/services/placement-refusals';
import { handClock, loginAs, post, startApp } from './helpers';
import { checkout, place, placed, promoFor, shopper } from './order-fixture';

/**
 * The token opens the session a request is posted under; the id is what the audit rows must show
 * as `admin_id`.
 */
type Who = { id: number; token: string };

/** A promo code as the screen sends a new one; each test changes what it tries. */
const NEW_CODE = {
  code: 'SEASON',
  flat: false,
  amount: null,
  percentage: 10,
  cap: null,
  minOrder: null,
  startsAt: null,
  endsAt: null,
  maxUses: null,
  onePerCustomer: false,
  active: true,
};

describe("the shop keeper's offer exchanges", () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;
  // The app takes its time from this clock, and no case moves it, so "now" stays at 10:00 UTC on 3
  // November 2025. The expiry case depends on that: its end time of 09:00 the same day is an hour
  // past.
  const clock = handClock('2025-11-03T10:00:00.000Z');

  beforeAll(async () => {
    app = await startApp({}, { now: clock.now });
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
    // The cases follow the demo's first panel and the ones they add.
    await app.shop.db.deleteFrom('offer_panels').where('position', '>', 1).execute();
  });
  afterAll(() => app.close());

  // Posts as the administrator and hands back status and body without throwing on a refusal, so
  // the same helper serves the cases that expect 400 or 409. The type argument only describes the
  // answer; nothing checks it at run time.
  const keeper = async <T>(path: string, members: Record<string, unknown> = {}) => {
    const response = await post(app, path, members, arjun);
    return { status: response.statusCode, body: response.json<T & { error?: string }>() };
  };
  // Reads one record's audit rows in the order they were written, which lets the cases compare
  // whole lists: a missing, extra or misplaced entry fails them. The cast only satisfies the
  // column's type; other subjects such as `setting` or `promo_code` reach the query unchanged.
  const auditOf = (subject: string, id: number) =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['admin_id', 'what', 'before', 'after'])
      .where('subject', '=', subject as 'panel')
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();
  // Sent with no session, as a phone would ask before anyone logs in.
  const offerPanel = async () => (await post(app, '/OfferPanel')).json();

  type Panel = { id: number; title: string; picture: string; version: string; active: boolean };
  // The alert switch has a version of its own, apart from the versions of the panels.
  type HomeOffers = { panels: Panel[]; alert: boolean; alertVersion: string };

  it('answers administrators only, and changes nothing for anyone else', async () => {
    // Taken before the refused calls, because the demo shop already has tiers: the proof is that
    // the rows are the same afterwards, not that there are none.
    const tiersBefore = await app.shop.offerTiers.rows();
    const exchanges: [string, Record<string, unknown>][] = [
      ['/AdminHomeOffers', {}],
      ['/AdminPanelSave', { title: 'x', picture: 'x.jpg', active: true }],
      ['/AdminOfferAlert', { on: true, version: 'x' }],
      ['/AdminOfferTiers', {}],
      ['/AdminOfferTierRemove', { id: 1, version: 'x' }],
      ['/AdminPromoCodes', {}],
      ['/AdminPromoCodeSave', NEW_CODE],
    ];
    for (const [path, members] of exchanges) {
      const guest = await post(app, path, members);
      const customer = await post(app, path, members, priya);
      // The path sits in both arrays so that a failure names the exchange at fault. 401 is for a
      // request without a session, 403 for a customer whose session is good but who is no
      // administrator.
      expect([path, guest.statusCode, customer.statusCode]).toEqual([path, 401, 403]);
    }
    // `NEW_CODE` is a complete record, so a save that slipped past the refusal would show up here.
    expect(await app.shop.promoCodes.byCode('SEASON')).toBeUndefined();
    expect(await app.shop.offerTiers.rows()).toEqual(tiersBefore);
    // Holds only while no other case has written an audit row, so this case has to stay ahead of
    // those that make changes.
    expect(await app.shop.db.selectFrom('audit_entries').selectAll().execute()).toEqual([]);
  });

  describe('the home screen’s offer panels and the start-up alert', () => {
    it('shows the first active panel at start while the alert is on, as the switch says', async () => {
      const home = (await keeper<HomeOffers>('/AdminHomeOffers')).body;
      expect(home.alert).toBe(false);
      // The shop has an active panel at this point, yet with the alert off the answer carries
      // empty members rather than the panel's title and picture.
      expect(await offerPanel()).toEqual({ status: false, title: '', Image: '' });

      const on = await keeper<HomeOffers>('/AdminOfferAlert', {
        on: true,
        version: home.alertVersion,
      });
      expect(on.body.alert).toBe(true);
      const [panel] = on.body.panels;
      expect(await offerPanel()).toMatchObject({ status: true, title: panel.title });
      // The screen's old reading of the switch no longer holds.
      const stale = await keeper('/AdminOfferAlert', { on: false, version: home.alertVersion });
      expect([stale.status, stale.body.error]).toEqual([409, CHANGED_MEANWHILE]);
      // The switch is audited under the subject `setting` with id 0. A single row also shows that
      // the refused stale call recorded nothing.
      expect(await auditOf('setting', 0)).toEqual([
        { admin_id: arjun.id, what: 'offer_alert', before: 'off', after: 'on' },
      ]);

      // A panel switched off leaves the start-up offer; the next active one takes its place.
      const added = await keeper<{ panel: Panel }>('/AdminPanelSave', {
        title: 'Pongal specials',
        picture: 'p/pongal-3f9a.webp',
        active: true,
      });
      expect(added.status).toBe(200);
      const off = await keeper<{ panel: Panel }>('/AdminPanelSave', {
        id: panel.id,
        version: panel.version,
        title: panel.title,
        picture: panel.picture,
        active: false,
      });
      expect(off.body.panel.active).toBe(false);
      // The first panel is off, so the start-up offer moves on to the second. The stored picture
      // name comes back as a path under `/images/`.
      expect(await offerPanel()).toEqual({
        status: true,
        title: 'Pongal specials',
        Image: '/images/p/pongal-3f9a.webp',
      });
      expect(await auditOf('panel', panel.id)).toEqual([
        { admin_id: arjun.id, what: 'active', before: 'on', after: 'off' },
      ]);
      // Sends the version read before the panel was switched off. Had it been accepted, the panel
      // would be active again and, standing first, would take the start-up offer back; the title
      // checked below rules that out.
      const again = await keeper('/AdminPanelSave', {
        id: panel.id,
        version: panel.version,
        title: 'Edited from a stale screen',
        picture: panel.picture,
        active: true,
      });
      expect(again.status).toBe(409);
      expect(await offerPanel()).toHaveProperty('title', 'Pongal specials');
    });

    it('orders and removes panels, each move recorded', async () => {
      // Relies on the case before it, which left two panels: the demo's, now off, and "Pongal
      // specials". With one panel the last would also be the first, and the move up would be
      // refused.
      const before = (await keeper<HomeOffers>('/AdminHomeOffers')).body.panels;
      const last = before[before.length - 1];
      const moved = await keeper<HomeOffers>('/AdminPanelMove', {
        id: last.id,
        version: last.version,
        by: -1,
      });
      // Moving the last panel up one place equals reversing the list only because there are
      // exactly two.
      expect(moved.body.panels.map((panel) => panel.id)).toEqual(
        [...before.map((panel) => panel.id)].reverse(),
      );
      // The panel it changed places with has its entry too.
      expect((await auditOf('panel', before[0].id)).at(-1)).toMatchObject({
        what: 'place',
        before: '1',
        after: '2',
      });
      const first = moved.body.panels[0];
      const top = await keeper('/AdminPanelMove', { id: first.id, version: first.version, by: -1 });
      expect([top.status, top.body.error]).toEqual([400, 'The panel is first already.']);

      const removed = await keeper('/AdminPanelRemove', { id: first.id, version: first.version });
      expect(removed.body).toEqual({ msg: 'The panel is removed.' });
      // The entries outlive the panel they describe. The refused move past the top left none, so
      // there is one `place` entry, from 2 to 1.
      expect(await auditOf('panel', first.id)).toEqual([
        { admin_id: arjun.id, what: 'added', before: '', after: expect.stringContaining('title') },
        { admin_id: arjun.id, what: 'place', before: '2', after: '1' },
        {
          admin_id: arjun.id,
          what: 'removed',
          before: expect.stringContaining('title'),
          after: '',
        },
      ]);
    });

    it.each([
      ['an empty title', { title: '  ' }, "Give the panel's title in 1 to 120 characters."],
      ['a control character', { title: 'Diwali\u202e' }, /cannot be shown/],
      ['a path out of the pictures', { picture: '../secrets.jpg' }, /not the name of a stored/],
      ['two folders', { picture: 'a/b/c.jpg' }, /not the name of a stored/],
      ['no picture', { picture: '' }, 'Add a picture first.'],
    ])('refuses a panel with %s', async (_case, change, error) => {
      // The change is spread last over a panel that is otherwise acceptable, so the one bad member
      // is what gets refused.
      const response = await keeper('/AdminPanelSave', {
        title: 'Fine',
        picture: 'fine.jpg',
        active: true,
        ...change,
      });
      expect(response.status).toBe(400);
      // `toMatch` takes a string as a part to be found, literally, and a regular expression as a
      // pattern, so the table can mix full messages with fragments.
      expect(response.body.error).toMatch(error);
    });
  });

  describe('the offer tiers', () => {
    type Tier = { id: number; version: string; minAmount: number; productName: string };
    const tiers = async () => (await keeper<{ tiers: Tier[] }>('/AdminOfferTiers')).body.tiers;
    const productId = async () =>
      (await app.shop.db.selectFrom('products').select('id').limit(1).executeTakeFirstOrThrow()).id;

    // The amounts are in rupees. The negative and upside-down bands must be refused for their own
    // fault, with that message, whatever other tiers they might run into; the last row, 1800 to
    // 2200, has to cross a tier of the demo shop.
    it.each([
      [
        'a negative amount',
        { minAmount: -100 },
        'Give the lowest amount as an amount in rupees, 0 or more.',
      ],
      ['paise', { payExtraAmount: '10.50' }, /in whole rupees: the shop's amounts have no paise/],
      [
        'a band upside down',
        { minAmount: 9000, maxAmount: 8000 },
        'The highest amount must be at least the lowest.',
      ],
      ['an unknown gift product', { productID: 999_999 }, 'No product is numbered 999999.'],
      ['a band over another', { minAmount: 1800, maxAmount: 2200 }, /overlaps the tier from ₹/],
    ])('refuses a tier with %s', async (_case, change, error) => {
      // The band of 200,000 to 249,999 lies clear of the demo's tiers, so the rows that leave it
      // alone cannot fail for an overlap.
      const response = await keeper('/AdminOfferTierSave', {
        minAmount: 200_000,
        maxAmount: 249_999,
        txt: 'Free sparklers',
        productID: await productId(),
        payExtraAmount: 0,
        ...change,
      });
      expect(response.status).toBe(400);
      expect(response.body.error).toMatch(error);
    });

    it('adds, changes and removes a tier, which the checkout offers at once', async () => {
      // One amount goes as text and the other as a number; both forms are accepted.
      const added = await keeper<{ tier: Tier }>('/AdminOfferTierSave', {
        minAmount: '200000',
        maxAmount: 250000,
        txt: 'Free <b>gift box</b>',
        productID: await productId(),
        payExtraAmount: 99,
      });
      expect(added.status).toBe(200);
      expect(added.body.tier.productName).not.toBe('');
      const offered = (await post(app, '/offerCart')).json<{ minAmount: number }[]>();
      expect(offered.map((tier) => tier.minAmount)).toContain(200_000);

      const { id, version } = added.body.tier;
      // Only the lowest amount differs from what was added, so the audit must show a single `from`
      // entry between adding and removing.
      const changed = await keeper('/AdminOfferTierSave', {
        id,
        version,
        minAmount: 210_000,
        maxAmount: 250000,
        txt: 'Free <b>gift box</b>',
        productID: await productId(),
        payExtraAmount: 99,
      });
      expect(changed.status).toBe(200);
      const stale = await keeper('/AdminOfferTierRemove', { id, version });
      expect(stale.status).toBe(409);
      // The change gave the tier a new version, so it is read again from the list; removing with
      // the first version has just been refused.
      const [current] = (await tiers()).filter((tier) => tier.id === id);
      expect(current.minAmount).toBe(210_000);
      await keeper('/AdminOfferTierRemove', { id, version: current.version });
      expect((await tiers()).map((tier) => tier.id)).not.toContain(id);
      expect(
        (await auditOf('offer_tier', id)).map((entry) => [entry.what, entry.before, entry.after]),
      ).toEqual([
        ['added', '', expect.stringContaining('from ₹2,00,000, to ₹2,50,000')],
        ['from', '₹2,00,000', '₹2,10,000'],
        ['removed', expect.stringContaining('from ₹2,10,000'), ''],
      ]);
    });
  });

  describe('the promo codes', () => {
    type Code = { id: number; code: string; version: string; uses: number; active: boolean };
    // Members left out fall back to `NEW_CODE`, not to what the shop has stored. A change to an
    // existing code must therefore repeat its terms, or it would reset them.
    const save = (members: Record<string, unknown>) =>
      keeper<{ code: Code }>('/AdminPromoCodeSave', { ...NEW_CODE, ...members });
    const listed = async (code: string) =>
      (await keeper<{ codes: Code[] }>('/AdminPromoCodes')).body.codes.find(
        (found) => found.code === code,
      );

    // Every row must be refused, so none of these codes is stored. `diwali100` clashes with
    // `DIWALI100`: codes are compared without regard to case.
    it.each([
      [
        'a percentage over 100',
        { percentage: 120 },
        'Give the percentage as a whole number from 1 to 100.',
      ],
      ['no percentage', { percentage: '' }, 'Give the percentage as a whole number from 1 to 100.'],
      ['a cap of ₹0', { cap: 0 }, 'Give the cap above ₹0, or leave it empty.'],
      ['a cap with paise', { cap: 99.5 }, /cap in whole rupees/],
      [
        'a negative amount off',
        { flat: true, amount: -50 },
        'Give the discount as an amount in rupees, 0 or more.',
      ],
      ['a negative minimum order', { minOrder: -1 }, /the minimum order as an amount/],
      [
        'a start after its end',
        { startsAt: '2025-12-01', endsAt: '2025-11-01' },
        'The code must start before it ends.',
      ],
      ['no date', { startsAt: 'someday' }, 'Give the first day as a date.'],
      ['uses in all of 0', { maxUses: 0 }, /uses in all as a whole number above 0/],
      ['a code already there', { code: 'diwali100' }, 'There is a promo code DIWALI100 already.'],
      ['spaces in the code', { code: 'TWO WORDS' }, /1 to 25 letters and digits/],
    ])('refuses a code with %s', async (_case, change, error) => {
      const response = await save(change);
      expect(response.status).toBe(400);
      expect(response.body.error).toMatch(error);
    });

    it('lists the codes with the orders that hold each', async () => {
      const who = await shopper(app);
      const promo = await promoFor(app, who, 'FESTIVE10');
      // The count is measured against its own earlier value, so orders already holding the code do
      // not matter. No payment is reported here: placing the order is enough to count as a use.
      const before = (await listed('FESTIVE10'))!.uses;
      await placed(app, who, (await checkout(app, { who, goods: 2000, promo })).members);
      expect((await listed('FESTIVE10'))!.uses).toBe(before + 1);
    });

    it('caps a percentage, holds its minimum order and its uses in all, at the checkout too', async () => {
      const added = await save({
        code: 'BIGDAY',
        percentage: 50,
        cap: 300,
        minOrder: 2500,
        maxUses: 1,
      });
      expect(added.status).toBe(200);
      const [small, first, second] = [await shopper(app), await shopper(app), await shopper(app)];
      // Asked for in small letters and still found. The terms belong to the code, not to the
      // customer who asked, so the other shoppers' checkouts below reuse them.
      const terms = await promoFor(app, first, 'bigday');
      expect(terms.terms).toMatchObject({ capPaise: 30_000, minGoodsPaise: 250_000 });

      // Below the minimum the checkout gives no discount; an order that takes one is refused.
      const below = await checkout(app, { who: small, goods: 2200, promo: terms });
      expect(below.amounts).toMatchObject({ promo: 'below-minimum', discountPaise: 0 });
      // Imitates a checkout that does not know the minimum: 50% of ₹2,200 is ₹1,100, cut to the
      // cap of ₹300, or 30,000 paise. The shop must refuse the order by its own record of the
      // code, whatever discount was worked out.
      const unaware = { ...terms, terms: { ...terms.terms, minGoodsPaise: undefined } };
      const taken = await checkout(app, { who: small, goods: 2200, promo: unaware });
      expect(taken.amounts.discountPaise).toBe(30_000);
      const refused = (await place(app, small, taken.members)).json();
      expect(refused).toMatchObject({
        errno: ERRNO.promoNotValid,
        msg: 'This promo code is for orders of ₹2,500 or more.',
      });

      // 50% of ₹3,000 would be ₹1,500, so the cap decides again. This order takes the code's only
      // use, which is still free because the refused order did not consume it.
      const capped = await checkout(app, { who: first, goods: 3000, promo: terms });
      expect(capped.amounts.discountPaise).toBe(30_000);
      await placed(app, first, capped.members);
      const usedUp = 'This promo code has been used up.';
      expect((await post(app, '/promocode', { PromoCode: 'BIGDAY' }, second)).json()).toEqual({
        msg: usedUp,
      });
      const late = await checkout(app, { who: second, goods: 3000, promo: terms });
      expect((await place(app, second, late.members)).json()).toMatchObject({
        errno: ERRNO.promoNotValid,
        msg: usedUp,
      });
      // Still 1: neither the order below the minimum nor the late one is counted.
      expect((await listed('BIGDAY'))!.uses).toBe(1);
    });

    it('refuses at checkout a code switched off or expired since it was applied', async () => {
      const { body } = await save({ code: 'SHORT', flat: true, amount: 100, onePerCustomer: true });
      const who = await shopper(app);
      const promo = await promoFor(app, who, 'SHORT');
      // Worked out while the code is valid but not placed yet; the same members are sent later,
      // after each change to the code.
      const order = await checkout(app, { who, goods: 2000, promo });

      // Repeats the code's terms for the saves below, as `save` would otherwise send the
      // percentage terms of `NEW_CODE`.
      const short = {
        code: 'SHORT',
        flat: true,
        amount: 100,
        onePerCustomer: true,
        id: body.code.id,
      };
      const off = await save({ ...short, active: false, version: body.code.version });
      expect(off.status).toBe(200);
      expect((await place(app, who, order.members)).json()).toMatchObject({
        errno: ERRNO.promoNotValid,
        msg: 'Please enter a valid promo code.',
      });
      // The screen's reading before the switch no longer holds.
      const stale = await save({ code: 'SHORT', id: body.code.id, version: body.code.version });
      expect([stale.status, stale.body.error]).toEqual([409, CHANGED_MEANWHILE]);

      // `short` says nothing of `active`, so this save also switches the code back on through
      // `NEW_CODE`. That is needed to reach the expiry message, and it is why one save leaves two
      // audit entries, `to` and then `active`.
      const ended = await save({
        ...short,
        endsAt: '2025-11-03T09:00:00.000Z',
        version: off.body.code.version,
      });
      expect(ended.status).toBe(200);
      expect((await place(app, who, order.members)).json()).toMatchObject({
        msg: 'This promo code has expired.',
      });
      const entries = await auditOf('promo_code', body.code.id);
      expect(entries.map((entry) => [entry.what, entry.before, entry.after])).toEqual([
        ['added', '', expect.stringContaining('code SHORT, discount ₹100')],
        ['active', 'on', 'off'],
        ['to', 'no end', '2025-11-03T09:00:00.000Z'],
        ['active', 'off', 'on'],
      ]);
    });

    it('holds a code once per customer while an order of theirs holds it', async () => {
      await save({ code: 'ONCE', flat: true, amount: 50, onePerCustomer: true });
      const who = await shopper(app);
      const promo = await promoFor(app, who, 'ONCE');
      await placed(app, who, (await checkout(app, { who, goods: 2000, promo })).members);
      // A second checkout has a new `ClientOrderRef`, so this is a separate order and not a repeat
      // of the first.
      const again = await checkout(app, { who, goods: 2000, promo });
      expect((await place(app, who, again.members)).json()).toMatchObject({
        msg: 'You have already used this promo code.',
      });
      const other = await shopper(app);
      // `placed` throws on a refusal, so this line is itself the check that the limit is per
      // customer and not for the code as a whole.
      await placed(app, other, (await checkout(app, { who: other, goods: 2000, promo })).members);
    });
  });
});
