import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import { Faq, PLACEHOLDER_FAQ, type FaqEntry } from './faq';

const entry = (Name: string): FaqEntry => ({ Name, SubName: `<p>About ${Name}</p>` });

async function open() {
  const ctx = createTestContext();
  const screen = new Faq(ctx);
  screen.created();
  await settle();
  return { ctx, screen };
}

const openNames = (screen: Faq) =>
  screen.faqObj.filter((item) => screen.isOpen(item)).map((item) => item.Name);

describe('Faq', () => {
  it('shows its placeholder entry until the shop answers, closed', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/Faq')).toEqual([{ URL: '/Faq' }]);
    expect(screen.faqObj).toEqual([PLACEHOLDER_FAQ]);
    expect(openNames(screen)).toEqual([]);
  });

  it('opens one entry at a time: the second, then the third in its place', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/Faq', [entry('Terms'), entry('Delivery'), entry('Safety')]);
    await settle();
    expect(openNames(screen)).toEqual([]);

    screen.faqOpen('Delivery');
    expect(openNames(screen)).toEqual(['Delivery']);
    screen.faqOpen('Safety');
    expect(openNames(screen)).toEqual(['Safety']);
    // Tapping the open entry again leaves it open.
    screen.faqOpen('Safety');
    expect(openNames(screen)).toEqual(['Safety']);
  });

  it('opens and closes entries that share a heading together', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.answer('/Faq', [entry('Terms'), entry('Returns'), entry('Terms')]);
    await settle();
    screen.faqOpen('Terms');
    expect(screen.faqObj.map((item) => screen.isOpen(item))).toEqual([true, false, true]);
    screen.faqOpen('Returns');
    expect(screen.faqObj.map((item) => screen.isOpen(item))).toEqual([false, true, false]);
  });

  it.each([
    ['the exchange fails', undefined, [PLACEHOLDER_FAQ]],
    ['the answer is not a list', { Name: 'x' }, [PLACEHOLDER_FAQ]],
    ['the list is empty', [], []],
    [
      'entries are not records or lack members',
      ['x', null, { Name: 'Only a heading' }],
      [{ Name: 'Only a heading', SubName: '' }],
    ],
  ])('when %s shows %j', async (_case, answer, shown) => {
    const { ctx, screen } = await open();
    if (answer === undefined) ctx.gateway.fail('/Faq');
    else ctx.gateway.answer('/Faq', answer);
    await settle();
    expect(screen.faqObj).toEqual(shown);
  });
});
