/*
 * Checks the banners and the logo over HTTP, against one app and database shared by both tests.
 * Panels are read through the keeper's route with their ids and versions, changed through other
 * keeper routes, and then read back as a guest sees them, before and after the catalogue cache
 * expires. The logo goes through save, stale save, bad path and clearing, each step using the
 * version an earlier answer gave, so the calls within a test cannot be reordered. The first test
 * ends with no active panel, which the logo test does not depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CHANGED_MEANWHILE } from '../src/domain/versions';
import { loginAs, post, startApp } from './helpers';

const IMAGES = 'https://cdn.test/pics/';
/**
 * Short enough to wait out in a test, yet the first guest read, the keeper's calls and the second
 * guest read must all fit within it for the old five banners to be seen again.
 */
const CACHE_MS = 300;
const LOGO = 'p/0123456789abcdef0123456789abcdef-600x200.jpg';

type Panel = { id: number; title: string; picture: string; version: string; active: boolean };
type HomeOffers = { panels: Panel[]; logo: string; logoImage: string; logoVersion: string };

describe("the home screen's banners and the shop's logo", () => {
  let app: ShopApp;
  let arjun: { id: number; token: string };

  beforeAll(async () => {
    app = await startApp({ imageBase: IMAGES, catalogueCacheMs: CACHE_MS });
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterAll(() => app.close());

  const banners = async () => (await post(app, '/HomePanels')).json().panels;
  // Hands back the status instead of asserting it, so that refusals and successful saves can share
  // this helper. T only shapes the body for the compiler; nothing is checked at run time.
  const keeper = async <T>(path: string, members: Record<string, unknown> = {}) => {
    const response = await post(app, path, members, arjun);
    return { status: response.statusCode, body: response.json<T & { error?: string }>() };
  };
  // Waits 350 ms in all: the 300 ms of the cache plus a margin for timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, CACHE_MS + 50));

  it('answers guests the active panels in the keeper’s order, and follows a change once the cache is old', async () => {
    expect(await banners()).toEqual([
      { title: 'Diwali Dhamaka: up to 80% off on every box', image: `${IMAGES}1.jpg` },
      { title: 'Gift boxes for every family', image: `${IMAGES}2.jpg` },
      { title: 'Sparklers and flower pots', image: `${IMAGES}3.jpg` },
      { title: 'Sky shots and rockets', image: `${IMAGES}4.jpg` },
      { title: 'Order early for Diwali', image: `${IMAGES}5.jpg` },
    ]);
    const { panels } = (await keeper<HomeOffers>('/AdminHomeOffers')).body;
    const [first, second] = panels;
    await keeper('/AdminPanelSave', { ...first, active: false });
    // Moves the fifth panel one place up. With the first one hidden, 1 2 3 4 5 becomes 2 3 5 4.
    await keeper('/AdminPanelMove', { id: panels[4].id, version: panels[4].version, by: -1 });
    // Within its lifetime the cached answer stands; after it, the change shows.
    expect(await banners()).toHaveLength(5);
    await settle();
    expect((await banners()).map((panel: { image: string }) => panel.image)).toEqual(
      ['2.jpg', '3.jpg', '5.jpg', '4.jpg'].map((file) => IMAGES + file),
    );
    expect(second.title).toBe('Gift boxes for every family');

    await app.shop.db.updateTable('offer_panels').set({ active: 0 }).execute();
    await settle();
    expect(await banners()).toEqual([]);
  });

  it('keeps the logo as a shop setting, recorded, checked against what the screen read, and gives it to the app', async () => {
    const links = async () => (await post(app, '/reviewsfront')).json();
    expect((await links()).logo).toBe('');
    const before = (await keeper<HomeOffers>('/AdminHomeOffers')).body;
    expect(before).toMatchObject({ logo: '', logoImage: '' });

    const priya = await loginAs(app, DEMO_CUSTOMER.phone);
    // The version is deliberately not a real one: 403 instead of 409 shows that the customer is
    // refused for who they are, not for a stale read.
    const refused = await post(app, '/AdminShopLogo', { picture: LOGO, version: 'x' }, priya);
    expect(refused.statusCode).toBe(403);

    const set = await keeper<HomeOffers>('/AdminShopLogo', {
      picture: LOGO,
      version: before.logoVersion,
    });
    expect(set.body).toMatchObject({ logo: LOGO, logoImage: IMAGES + LOGO });
    expect((await links()).logo).toBe(IMAGES + LOGO);

    // The save above has already used up this version, so sending it again must conflict.
    const stale = await keeper('/AdminShopLogo', { picture: '', version: before.logoVersion });
    expect([stale.status, stale.body.error]).toEqual([409, CHANGED_MEANWHILE]);
    const bad = await keeper('/AdminShopLogo', {
      picture: '../x.jpg',
      version: set.body.logoVersion,
    });
    expect(bad.status).toBe(400);

    // The version from the successful save still holds here, because neither refused save changed
    // the setting.
    const cleared = await keeper<HomeOffers>('/AdminShopLogo', {
      picture: '',
      version: set.body.logoVersion,
    });
    expect(cleared.body.logo).toBe('');
    expect((await links()).logo).toBe('');
    const entries = await app.shop.db
      .selectFrom('audit_entries')
      .select(['admin_id', 'subject', 'what', 'before', 'after'])
      .where('what', '=', 'logo')
      .orderBy('id')
      .execute();
    // Exactly two entries: the refused saves left none, and an absent logo is recorded as 'none'.
    expect(entries).toEqual([
      { admin_id: arjun.id, subject: 'setting', what: 'logo', before: 'none', after: LOGO },
      { admin_id: arjun.id, subject: 'setting', what: 'logo', before: LOGO, after: 'none' },
    ]);
  });
});
