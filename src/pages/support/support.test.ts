import { describe, expect, it } from 'vitest';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { Support } from './support';

async function open() {
  const ctx = createTestContext();
  const screen = new Support(ctx);
  screen.created();
  await settle();
  return { ctx, screen };
}

describe('Support', () => {
  it('asks for the content once, with nothing but the endpoint', async () => {
    const { ctx } = await open();
    expect(ctx.gateway.sent.map((e) => e.record)).toEqual([{ URL: '/mdbContent' }]);
  });

  it('before the shop answers: no pictures, no chat, and only the fixed telephone to call', async () => {
    const { ctx, screen } = await open();
    expect(screen.picture('callhelp.jpg')).toBeUndefined();
    expect(screen.chatReady).toBe(false);
    screen.whatsappMsg();
    expect(screen.telephones.map((t) => t.address)).toEqual([undefined, 'tel:+911234567890']);
    for (const telephone of screen.telephones) screen.call(telephone);
    expect(ctx.links.opened).toEqual(['tel:+911234567890']);
    expect(ctx.links.refused).toEqual([]);
  });

  it('uses the one chat number for the chat row and the first telephone link', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/mdbContent', {
      src: 'https://cdn.test/help/',
      whatsappnumber: '+91 98765-00000',
    });
    await settle();
    expect(screen.picture('whatsapphelp.png')).toBe('https://cdn.test/help/whatsapphelp.png');
    expect(screen.chatReady).toBe(true);
    expect(screen.telephones).toEqual([
      { number: '+91 98765-00000', address: 'tel:+919876500000' },
      { number: testSettings.telephone, address: 'tel:+911234567890' },
    ]);

    screen.whatsappMsg();
    screen.call(screen.telephones[0]);
    expect(ctx.links.opened).toEqual(['https://wa.me/919876500000', 'tel:+919876500000']);
  });

  it('writes to the support address with the subject "Feedback", whatever the shop answers', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.fail('/mdbContent');
    await settle();
    screen.mailFeedback();
    expect(ctx.links.opened).toEqual(['mailto:care@shop.test?subject=Feedback']);
  });

  it('takes the telephone and e-mail the shop holds now, keeping the app’s where it has none', async () => {
    for (const [telephone, supportEmail, called, written] of [
      [
        '04562 220221',
        'help@kavitha.in',
        'tel:04562220221',
        'mailto:help@kavitha.in?subject=Feedback',
      ],
      ['', '', 'tel:+911234567890', 'mailto:care@shop.test?subject=Feedback'],
    ]) {
      const { ctx, screen } = await open();
      ctx.gateway.answer('/mdbContent', { src: '', whatsappnumber: '', telephone, supportEmail });
      await settle();
      expect([screen.telephones[1].address, screen.mailLink]).toEqual([called, written]);
    }
  });
});
