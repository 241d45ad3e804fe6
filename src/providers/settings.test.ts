import { effect, reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { fetchShopSettings, loadSettings, takeShopSettings } from './settings';

const build = () =>
  loadSettings(
    { VITE_TELEPHONE: '+91 4562 220220', VITE_SUPPORT_EMAIL: 'care@build.in' },
    'https://shop.test',
  );

describe("the shop's run-time settings", () => {
  it.each([
    [
      'the shop names its own',
      { telephone: ' +91 44 2345 6789 ', supportEmail: 'help@kavitha.in' },
      ['+91 44 2345 6789', 'help@kavitha.in'],
    ],
    [
      'the shop leaves them empty',
      { telephone: '', supportEmail: '  ' },
      ['+91 4562 220220', 'care@build.in'],
    ],
    ['the answer is not a record', ['telephone'], ['+91 4562 220220', 'care@build.in']],
    ['a member is not text', { telephone: 4562220220 }, ['+91 4562 220220', 'care@build.in']],
  ])('stand over the build’s when %s', (_case, answer, [telephone, supportEmail]) => {
    const settings = build();
    takeShopSettings(settings, answer);
    expect([settings.telephone, settings.supportEmail]).toEqual([telephone, supportEmail]);
    // What only the build knows stays the build's.
    expect(settings.baseUrl).toBe('https://shop.test/api');
  });

  it("take the shop's name, which the build does not know", () => {
    const settings = build();
    expect(settings.shopName).toBe('');
    takeShopSettings(settings, { name: ' Kavitha Fireworks ' });
    expect(settings.shopName).toBe('Kavitha Fireworks');
  });

  it('are asked of the shop once, and a screen already showing the details follows them', async () => {
    const settings = reactive(build());
    const shown: string[] = [];
    effect(() => shown.push(settings.telephone));
    const asked: string[] = [];
    await fetchShopSettings(settings, async (url) => {
      asked.push(url);
      return new Response(JSON.stringify({ telephone: '04562 220221' }));
    });
    expect(asked).toEqual(['https://shop.test/app-settings.json']);
    expect(shown).toEqual(['+91 4562 220220', '04562 220221']);
  });

  it.each([
    ['the shop is unreachable', () => Promise.reject(new TypeError('offline'))],
    ['the shop answers an error', async () => new Response('no', { status: 502 })],
    ['the answer is not JSON', async () => new Response('<html>')],
  ])('keep the build’s when %s', async (_case, fetcher) => {
    const settings = build();
    await fetchShopSettings(settings, fetcher);
    expect(settings.telephone).toBe('+91 4562 220220');
  });
});
