import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { Offer } from './offer';

async function open() {
  const ctx = createTestContext();
  // Marks what went through the rich-text layer, so that nothing can reach the view around it.
  ctx.richText = { sanitize: (html) => `clean[${html}]`, loaded: true };
  const screen = new Offer(ctx);
  screen.created();
  await settle();
  return { ctx, screen };
}

describe('Offer', () => {
  it('asks for the content once and shows only the offer text, sanitised', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.sent.map((e) => e.record)).toEqual([{ URL: '/mdbContent' }]);
    expect(screen.waiting).toBe(true);

    ctx.gateway.answer('/mdbContent', {
      promoOffer1: '<h3>Diwali</h3><img src=x onerror=alert(1)>',
      aboutus: '<p>About the shop</p>',
      bulkOrder: '<p>Bulk</p>',
      src: 'https://cdn.test/',
    });
    await settle();
    expect(screen.waiting).toBe(false);
    expect(screen.promoOffer1Html).toBe('clean[<h3>Diwali</h3><img src=x onerror=alert(1)>]');
  });

  it('shows no text when the shop cannot be reached, and tells the notice once', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.fail('/mdbContent');
    await settle();
    expect([screen.promoOffer1, screen.waiting]).toEqual(['', false]);
    expect(ctx.dialogs.reports).toHaveLength(1);
  });
});
