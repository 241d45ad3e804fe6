import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { FAQ_ENTRIES } from '../src/demo/content';
import { post, startApp } from './helpers';

const IMAGE_BASE = 'https://cdn.pellora.test/pics/';

const RICH_TEXTS = [
  'promoOffer1',
  'bulkOrder',
  'aboutus',
  'privacy',
  'shipping',
  'cancellation',
  'Message',
  'MessageStatus',
];
const CHECKOUT_TEXTS = [
  'CheckOutHeader',
  'AddNewDeliveryAddress',
  'DeliveryAddress',
  'OfferZone',
  'pushoffer1',
  'pushoffer2',
  'promoBonusText',
  'PromoBonus',
  'Payment_Mode',
  'footerPay',
  'paymentEdittxt',
];

/** The tags the app's rich texts may use. */
const SAFE_TAGS = new Set(['p', 'b', 'ul', 'li', 'h3', 'img']);

function tagsOf(html: string): string[] {
  return [...html.matchAll(/<\/?([a-zA-Z0-9]+)/g)].map((match) => match[1].toLowerCase());
}

describe('the shop content', () => {
  let app: ShopApp;
  beforeAll(async () => {
    app = await startApp({ imageBase: IMAGE_BASE });
  });
  afterAll(() => app.close());

  const setText = (key: string, text: string) =>
    app.shop.db.updateTable('content_texts').set({ text }).where('key', '=', key).execute();

  describe('POST /api/mdbContent', () => {
    it('answers a guest every member, texts filled and pictures under the image base', async () => {
      const response = await post(app, '/mdbContent');
      expect(response.statusCode).toBe(200);
      const answer = response.json<Record<string, unknown>>();
      expect(Object.keys(answer).sort()).toEqual(
        [
          ...RICH_TEXTS,
          ...CHECKOUT_TEXTS,
          'src',
          'whatsappnumber',
          'telephone',
          'supportEmail',
          'ShowbonusPromo',
        ].sort(),
      );
      expect(answer.src).toBe(IMAGE_BASE);
      expect(answer.whatsappnumber).toMatch(/^91\d{10}$/);
      expect(answer.ShowbonusPromo).toBe(true);
      for (const member of [...RICH_TEXTS, ...CHECKOUT_TEXTS]) {
        expect(typeof answer[member], member).toBe('string');
        expect((answer[member] as string).trim(), member).not.toBe('');
      }
      for (const member of RICH_TEXTS) {
        const html = answer[member] as string;
        expect(
          tagsOf(html).filter((tag) => !SAFE_TAGS.has(tag)),
          member,
        ).toEqual([]);
        expect(html, member).not.toMatch(/\{images\}|on\w+=|javascript:/i);
        for (const [, src] of html.matchAll(/<img src="([^"]*)"/g)) {
          expect(src.startsWith(IMAGE_BASE), member).toBe(true);
        }
      }
      expect(answer.promoOffer1).toContain(`<img src="${IMAGE_BASE}`);
      // The bonus card names the code the customer is to type.
      expect(answer.promoBonusText).toContain(answer.PromoBonus as string);
    });

    it('follows the texts the shop keeps, a text it removed answering as empty', async () => {
      await setText('footerPay', 'Pay and place order');
      await setText('ShowbonusPromo', 'false');
      await app.shop.db.deleteFrom('content_texts').where('key', '=', 'pushoffer2').execute();
      const answer = (await post(app, '/mdbContent')).json();
      expect(answer.footerPay).toBe('Pay and place order');
      expect(answer.ShowbonusPromo).toBe(false);
      expect(answer.pushoffer2).toBe('');
    });
  });

  describe('POST /api/Faq', () => {
    it('answers a guest the entries in order, each a heading and its body', async () => {
      const response = await post(app, '/Faq');
      expect(response.statusCode).toBe(200);
      const entries = response.json<{ Name: string; SubName: string }[]>();
      expect(entries.length).toBeGreaterThanOrEqual(6);
      expect(entries).toEqual(FAQ_ENTRIES);
      for (const entry of entries) {
        expect(Object.keys(entry).sort()).toEqual(['Name', 'SubName']);
        expect(entry.Name.trim()).not.toBe('');
        expect(tagsOf(entry.Name + entry.SubName).every((tag) => SAFE_TAGS.has(tag))).toBe(true);
      }
    });

    it('goes by position, not by the order the entries were written in', async () => {
      const rows = await app.shop.db.selectFrom('faq_entries').select(['id', 'name']).execute();
      // Reverse the positions: the last entry written becomes the first shown.
      for (const [index, row] of rows.entries()) {
        await app.shop.db
          .updateTable('faq_entries')
          .set({ position: -1 - index })
          .where('id', '=', row.id)
          .execute();
      }
      await app.shop.content.appendFaq([{ Name: 'Added last', SubName: '<p>Shown last.</p>' }]);
      const names = (await post(app, '/Faq')).json<{ Name: string }[]>().map((e) => e.Name);
      expect(names).toEqual([...rows.map((row) => row.name).reverse(), 'Added last']);
    });
  });

  describe('POST /api/ContentMdb', () => {
    it('answers a guest the referral texts, and the share picture', async () => {
      const response = await post(app, '/ContentMdb');
      expect(response.statusCode).toBe(200);
      const answer = response.json<{ hwits: string; termscon: { SubName: string } }>();
      expect(answer).toEqual({
        hwits: expect.stringMatching(/referral code/),
        termscon: { SubName: expect.stringMatching(/\S/) },
        referimage: `${IMAGE_BASE}refer.png`,
      });
      // The programme's amounts, as the shop's settings make them.
      expect(answer.hwits).toMatch(/₹50.*₹10.*₹50/);
    });

    it('follows the texts the shop keeps, and a picture given as a full address', async () => {
      await setText('termscon', 'Rewards end on 31 December.');
      await app.shop.db
        .updateTable('site_settings')
        .set({ value: 'https://media.test/refer.jpg' })
        .where('key', '=', 'referimage')
        .execute();
      expect((await post(app, '/ContentMdb')).json()).toMatchObject({
        termscon: { SubName: 'Rewards end on 31 December.' },
        referimage: 'https://media.test/refer.jpg',
      });
    });
  });

  it.each([
    { endpoint: '/ContentMdb', payload: { Sales: { URL: '/mdbContent' } } },
    { endpoint: '/mdbContent', payload: { Sales: { URL: '/Faq' } } },
    { endpoint: '/Faq', payload: { Sales: { URL: '/mdbContent' } } },
    { endpoint: '/Faq', payload: { Sales: {} } },
    { endpoint: '/mdbContent', payload: { Sales: 'mdbContent' } },
  ])('refuses a record meant for another endpoint at $endpoint', async ({ endpoint, payload }) => {
    const response = await app.inject({ method: 'POST', url: `/api${endpoint}`, payload });
    expect(response.statusCode).toBe(400);
  });
});
