import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { Bulkorder } from './bulkorder';

async function open() {
  const ctx = createTestContext();
  const screen = new Bulkorder(ctx);
  screen.created();
  await settle();
  return { ctx, screen };
}

describe('Bulkorder', () => {
  it('shows its picture and text, and "Get Quotation" waits for the shop’s number', async () => {
    const { ctx, screen } = await open();
    expect(screen.quotationReady).toBe(false);
    screen.quotation();
    expect(ctx.links.opened).toEqual([]);

    ctx.gateway.answer('/mdbContent', {
      bulkOrder: '<h3>Bulk Orders</h3>',
      src: 'https://cdn.test/',
      whatsappnumber: '919876500000',
    });
    await settle();
    expect(screen.picture).toBe('https://cdn.test/bulkOrder.jpg');
    expect(screen.bulkOrderHtml).toBe('Bulk Orders');
    expect(screen.quotationReady).toBe(true);
    screen.quotation();
    expect(ctx.links.opened).toEqual(['https://wa.me/919876500000']);
  });

  it.each([
    ['+91 98765 00000', 'https://wa.me/919876500000'],
    ['98765-00000', 'https://wa.me/919876500000'],
    [9876500000, 'https://wa.me/919876500000'],
  ])('opens click-to-chat for %j as %s', async (number, address) => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/mdbContent', { whatsappnumber: number });
    await settle();
    screen.quotation();
    expect(ctx.links.opened).toEqual([address]);
    expect(ctx.links.refused).toEqual([]);
  });

  it.each([
    ['the exchange fails', undefined],
    ['the number has no digits', { whatsappnumber: 'soon' }],
  ])('keeps "Get Quotation" off when %s', async (_case, answer) => {
    const { ctx, screen } = await open();
    if (answer === undefined) ctx.gateway.fail('/mdbContent');
    else ctx.gateway.answer('/mdbContent', answer);
    await settle();
    expect(screen.quotationReady).toBe(false);
    screen.quotation();
    expect([...ctx.links.opened, ...ctx.links.refused]).toEqual([]);
  });
});
