import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { SITE_SETTINGS } from '../src/demo/seed';
import { post, startApp } from './helpers';

describe('POST /api/reviewsfront', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp({
      imageBase: 'https://cdn.pellora.test/pics/',
      storeLink: 'https://store.test/pellora',
    });
  });
  afterAll(() => app.close());

  it('answers every member, the addresses from the settings and the texts from the shop', async () => {
    const response = await post(app, '/reviewsfront');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      imgpath: 'https://cdn.pellora.test/pics/',
      mobileapplink: 'https://store.test/pellora',
      googleMap: SITE_SETTINGS.googleMap,
      referimage: 'https://cdn.pellora.test/pics/refer.png',
      firsthalf: SITE_SETTINGS.firsthalf,
      secondhalf: SITE_SETTINGS.secondhalf,
      thirdpart: SITE_SETTINGS.thirdpart,
      name: 'Pellora Crackers',
      logo: '',
    });
    const answer = response.json<Record<string, string>>();
    expect(answer.googleMap).toMatch(/^https:\/\//);
    for (const text of ['firsthalf', 'secondhalf', 'thirdpart']) expect(answer[text]).not.toBe('');
  });

  it('follows changes the shop makes to its texts', async () => {
    await app.shop.db
      .updateTable('site_settings')
      .set({ value: 'https://pics.test/share.png' })
      .where('key', '=', 'referimage')
      .execute();
    await app.shop.db
      .updateTable('site_settings')
      .set({ value: 'Pellora Festival Store' })
      .where('key', '=', 'name')
      .execute();
    const answer = (await post(app, '/reviewsfront')).json();
    // A full address is used as it is, not put under the image base.
    expect(answer.referimage).toBe('https://pics.test/share.png');
    expect(answer.name).toBe('Pellora Festival Store');
  });

  it('takes the members the app adds, and refuses a record meant for another endpoint', async () => {
    expect((await post(app, '/reviewsfront', { page: 'menu' })).statusCode).toBe(200);
    const misrouted = await app.inject({
      method: 'POST',
      url: '/api/reviewsfront',
      payload: { Sales: { URL: '/Configurations' } },
    });
    expect(misrouted.statusCode).toBe(400);
    expect(misrouted.json().error).toBe('Sales.URL must be "/reviewsfront"');
  });
});
