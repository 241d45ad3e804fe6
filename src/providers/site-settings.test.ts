import { describe, expect, it } from 'vitest';
import { HomePage } from '../pages/home/home-page';
import { Menu } from '../pages/menu/menu';
import { createTestContext, settle, testSettings } from '../platform/testing';

/** The side menu and the home screen it hosts, created as a start creates them. */
async function start() {
  const ctx = createTestContext();
  const menu = new Menu(ctx, {});
  menu.created();
  const home = new HomePage(ctx, {});
  home.created();
  await settle();
  return { ctx, menu, home };
}

describe('the site settings at start', () => {
  it('are asked for once for the side menu and the home screen, and both take them', async () => {
    const { ctx, menu, home } = await start();
    expect(ctx.gateway.records('/reviewsfront')).toEqual([{ URL: '/reviewsfront' }]);
    ctx.gateway.answer('/reviewsfront', { imgpath: 'https://cdn.test/img/' });
    await settle();
    expect([menu.ResourceURL, home.ResourceURL]).toEqual([
      'https://cdn.test/img/',
      'https://cdn.test/img/',
    ]);
  });

  it('are asked for again after a failed ask, by the next screen that wants them', async () => {
    const { ctx, home } = await start();
    ctx.gateway.fail('/reviewsfront');
    await settle();
    expect(home.ResourceURL).toBe(testSettings.defaultImageBase);
    const later = new HomePage(ctx, {});
    later.created();
    await settle();
    expect(ctx.gateway.records('/reviewsfront')).toHaveLength(2);
  });
});
