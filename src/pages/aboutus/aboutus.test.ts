import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { Aboutus } from './aboutus';

async function open() {
  const ctx = createTestContext();
  ctx.richText = { sanitize: (html) => `clean[${html}]`, loaded: true };
  const screen = new Aboutus(ctx);
  screen.created();
  await settle();
  return { ctx, screen };
}

describe('Aboutus', () => {
  it('shows no picture until the shop names its image base, then "aboutus.jpg" under it', async () => {
    const { ctx, screen } = await open();
    expect(screen.picture).toBeUndefined();
    expect(screen.aboutusHtml).toBe('clean[]');

    ctx.gateway.answer('/mdbContent', {
      aboutus: '<p>Three generations</p><script>steal()</script>',
      src: 'https://cdn.test/pics/',
    });
    await settle();
    expect(screen.picture).toBe('https://cdn.test/pics/aboutus.jpg');
    expect(screen.aboutusHtml).toBe('clean[<p>Three generations</p><script>steal()</script>]');
  });

  it.each([
    ['the exchange fails', undefined],
    ['the answer has no image base', { aboutus: '<p>Hi</p>', src: '' }],
    ['the answer is not a record', ['aboutus']],
  ])('keeps no picture when %s', async (_case, answer) => {
    const { ctx, screen } = await open();
    if (answer === undefined) ctx.gateway.fail('/mdbContent');
    else ctx.gateway.answer('/mdbContent', answer);
    await settle();
    expect(screen.picture).toBeUndefined();
  });

  it('shows each policy the shop has written under its heading, after the story', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/mdbContent', {
      aboutus: '<p>Our story</p>',
      privacy: '<p>We keep little.</p>',
      shipping: '  ',
      cancellation: '<p>Until it leaves.</p>',
      src: '',
    });
    await settle();
    expect(screen.aboutusHtml).toBe(
      'clean[<p>Our story</p><h3>Privacy Policy</h3><p>We keep little.</p>' +
        '<h3>Cancellation Policy</h3><p>Until it leaves.</p>]',
    );
  });
});
