/*
 * Drives the administrator's settings exchanges over HTTP and checks that what is saved there
 * reaches the shopper's own exchanges. Each save carries the version of the group or list it was
 * read from, and a version that has since moved on is answered with 409. The tests share one
 * running app and its saved settings, so their order matters: the one on starting values has to
 * come before the first successful save. Audit entries pile up too, which is why tests count them
 * first and look only at what was added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CHANGED_MEANWHILE } from '../src/domain/versions';
import { ERRNO } from '../src/services/placement-refusals';
import type { AdminShopSettings } from '../../common/exchanges/settings-admin';
import { loginAs, post, startApp } from './helpers';
import { checkout, place, setDoorCharges, shopper } from './order-fixture';

/**
 * Passed to post as the caller; the id is also what audit entries hold as admin_id.
 */
type Who = { id: number; token: string };

describe("the shop's own settings and texts", () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;
  beforeAll(async () => {
    app = await startApp({});
    await setDoorCharges(app);
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterAll(() => app.close());

  // Checks the status itself, so a failed read stops a test here and not at some later missing
  // member.
  const read = async () => {
    const answer = await post(app, '/AdminShopSettings', {}, arjun);
    expect(answer.statusCode).toBe(200);
    return answer.json<AdminShopSettings>();
  };
  // Sends the whole group, with the change laid over the values just read. Without a version the
  // save counts as up to date. A test that passes an older one still sends current values, so the
  // version alone makes that save stale.
  const save = async (
    group: 'shop' | 'texts' | 'programmes',
    change: Record<string, string>,
    version?: string,
  ) => {
    const now = (await read())[group];
    return post(
      app,
      '/AdminShopSettingsSave',
      { group, version: version ?? now.version, values: { ...now.values, ...change } },
      arjun,
    );
  };
  // Ordered by id, so slicing off the number of entries counted earlier leaves just the new ones,
  // oldest first.
  const audit = (subject: 'setting' | 'content') =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['subject_id', 'what', 'before', 'after', 'admin_id'])
      .where('subject', '=', subject)
      .orderBy('id')
      .execute();

  it('answers administrators only, and a customer changes nothing', async () => {
    const before = await read();
    const exchanges: [string, Record<string, unknown>][] = [
      ['/AdminShopSettings', {}],
      ['/AdminShopSettingsSave', { group: 'shop', version: 'x', values: { name: 'Mine' } }],
      ['/AdminFaqSave', { version: 'x', Name: '<b>Q</b>', SubName: '<p>A</p>' }],
      ['/AdminFaqRemove', { version: 'x', id: 1 }],
      ['/AdminFaqOrder', { version: 'x', ids: [1] }],
    ];
    // The members hold made-up versions such as 'x', yet the answers are 401 and 403, not 400 or
    // 409: who is asking is settled before what was sent. The path stands in both arrays so that a
    // failure names its exchange.
    for (const [path, members] of exchanges) {
      const guest = await post(app, path, members);
      const customer = await post(app, path, members, priya);
      expect([path, guest.statusCode, customer.statusCode]).toEqual([path, 401, 403]);
    }
    // Compares the full answer, versions and list of changes included, so a refused call may not
    // leave a trace there either.
    expect(await read()).toEqual(before);
  });

  it('starts from what the shop has today: the server settings, the seed', async () => {
    const { shop, programmes } = await read();
    // Values travel as strings, the amount too, hence String() around the configured number.
    expect(shop.values).toEqual({
      name: 'Pellora Crackers',
      telephone: '+91 4562 220220',
      supportEmail: 'care@pelloracrackers.in',
      chatNumber: '919876500000',
      minimumOrder: String(app.shop.config.merchant.minimumOrder),
    });
    // The spaces at both ends belong to the value; trimming it on the way in or out would fail
    // here.
    expect(programmes.values.secondhalf).toBe(' ) - apply it at checkout and get ');
  });

  it.each([
    ['name', '   ', /^Shop name: it cannot be empty/],
    ['name', 'A'.repeat(61), /^Shop name: keep it to 60/],
    ['name', 'Kavitha\u202eFireworks', /^Shop name: remove the control/],
    ['telephone', '12345', /^Telephone: give a 10-digit number/],
    ['telephone', '+91 4562 22022a', /^Telephone/],
    ['supportEmail', 'care at shop', /^Support e-mail: give an address/],
    ['chatNumber', '+91 4562 220220', /^WhatsApp number: give an Indian mobile/],
    ['chatNumber', '98765 0000', /^WhatsApp number/],
    ['minimumOrder', '-1', /^Minimum order: give whole rupees/],
    ['minimumOrder', '1999.50', /^Minimum order: give whole rupees/],
    ['minimumOrder', '100000001', /^Minimum order/],
  ])('refuses %s "%s" with words', async (key, value, message) => {
    // save reads a current version first, so the refusal comes from the value and not from a stale
    // version.
    const answer = await save('shop', { [key]: value });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(message);
  });

  // In the fifth sample a leading space and &#x09;, a tab written as a character reference, break
  // up the scheme. The message names the address with both removed, so the check works on the
  // decoded address.
  it.each([
    ['<p>Hi</p><script>steal()</script>', 'the tag <script> is not allowed'],
    ['<img src="/x.jpg" onerror="steal()">', 'the attribute onerror (in <img>) is not allowed'],
    ['<a href="javascript:steal()">x</a>', 'the address "javascript:steal()" is not allowed'],
    ['<a href="&#106;avascript:steal()">x</a>', 'the address "javascript:steal()" is not allowed'],
    [
      '<a href=" jav&#x09;ascript:steal()">x</a>',
      'the address "javascript:steal()" is not allowed',
    ],
    ['<img src="http://cdn.test/x.jpg">', 'use https:, tel:, mailto: or a path'],
    ['<svg/onload=steal()>', 'texts may use formatting and pictures only'],
    ['<scr<script>ipt>', 'texts may use formatting and pictures only'],
    ['<!-- <script> -->', 'texts may use formatting and pictures only'],
    ['<iframe src="https://x.test"></iframe>', 'the tag <iframe> is not allowed'],
  ])('refuses the unsafe markup %s, naming it', async (text, problem) => {
    const answer = await save('texts', { aboutus: text });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/^About us: /);
    expect(answer.json().error).toContain(problem);
  });

  it('refuses a change to what someone else changed since it was read, and unknown keys', async () => {
    const { shop } = await read();
    // This save succeeds and so makes shop.version, read just before, out of date for the next
    // one.
    expect((await save('shop', { telephone: '04562 220221' })).statusCode).toBe(200);
    const stale = await save('shop', { telephone: '04562 220222' }, shop.version);
    expect([stale.statusCode, stale.json().error]).toEqual([409, CHANGED_MEANWHILE]);
    // The refused save has written nothing: the number ends in 221, not 222.
    expect((await read()).shop.values.telephone).toBe('04562 220221');
    // aboutus is a valid key of the texts group; keys are checked against the group named in the
    // save.
    const unknown = await save('shop', { aboutus: '<p>x</p>' });
    expect([unknown.statusCode, unknown.json().error]).toEqual([
      400,
      'There is no setting "aboutus" here.',
    ]);
  });

  it('lets one of two keepers saving from the same read win, and tells the other', async () => {
    const { texts } = await read();
    // Both saves carry the same version and are sent without waiting for each other. Which one
    // arrives first is not fixed, so the statuses are sorted before comparing, and the expected
    // text is worked out from the one that got 200.
    const [first, second] = await Promise.all(
      ['<p>One</p>', '<p>Two</p>'].map((bulkOrder) => save('texts', { bulkOrder }, texts.version)),
    );
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    const won = first.statusCode === 200 ? '<p>One</p>' : '<p>Two</p>';
    expect((await read()).texts.values.bulkOrder).toBe(won);
  });

  it('reaches the shopper: the app settings, the checkout and the content screens', async () => {
    const saved = await save('shop', {
      name: 'Kavitha Fireworks',
      telephone: '+91 44 2345 6789',
      supportEmail: 'help@kavitha.in',
      chatNumber: '+91 91234 56789',
      minimumOrder: '2500',
    });
    expect(saved.statusCode).toBe(200);
    // The number is stored as digits only: "+91 91234 56789" becomes 919123456789, the form each
    // shopper's exchange below must show.
    expect(saved.json().settings.shop.values.chatNumber).toBe('919123456789');

    const settings = await app.inject({ method: 'GET', url: '/app-settings.json' });
    // The minimum was saved as the string '2500' but goes out to the app as a number.
    expect(settings.json()).toMatchObject({
      name: 'Kavitha Fireworks',
      telephone: '+91 44 2345 6789',
      supportEmail: 'help@kavitha.in',
      chatNumber: '919123456789',
      minimumOrder: 2500,
    });
    const merchant = (await post(app, '/paymentMerchant', { Check: 'PLR26' })).json();
    expect([merchant.name, merchant.Minimum]).toEqual(['Kavitha Fireworks', 2500]);
    expect((await post(app, '/reviewsfront')).json().name).toBe('Kavitha Fireworks');
    expect((await post(app, '/mdbContent')).json().whatsappnumber).toBe('919123456789');

    const who = await shopper(app);
    // Goods of 2250 fall below the 2500 saved a moment ago, so placing an order must use the saved
    // minimum, in the running app, for both the check and its message.
    const small = await place(app, who, (await checkout(app, { who, goods: 2250 })).members);
    expect(small.json()).toEqual({
      errno: ERRNO.belowMinimum,
      msg: 'The order amount is below ₹2500. Please order for at least ₹2500.',
    });

    const about = '<h3>Kavitha Fireworks</h3><p>Since 1984. <img src="{images}shop.jpg"></p>';
    const texts = await save('texts', { aboutus: about, privacy: '<p>We keep little.</p>' });
    expect(texts.statusCode).toBe(200);
    const content = (await post(app, '/mdbContent')).json();
    // {images} is stored as written and filled in with the image base when a shopper reads the
    // content, so the expected text is the saved one with that single replacement.
    expect(content.aboutus).toBe(about.replace('{images}', app.shop.config.imageBase));
    expect(content.privacy).toBe('<p>We keep little.</p>');
  });

  it('records each changed setting with who made it, in the same save', async () => {
    // Earlier tests have already left entries under both subjects; the counts mark where this
    // test's own begin.
    const settingsBefore = (await audit('setting')).length;
    const contentBefore = (await audit('content')).length;
    // One save, two kinds of record: firsthalf is logged as a setting and hwits as content. Both
    // have subject_id 0 and are told apart by what.
    const answer = await save('programmes', {
      firsthalf: 'Light up with us! Code (',
      hwits: '<p>Share your code.</p>',
    });
    expect(answer.json().msg).toMatch(/^Saved/);
    expect((await audit('setting')).slice(settingsBefore)).toEqual([
      {
        subject_id: 0,
        what: 'firsthalf',
        before: "Light up this Diwali with Pellora Crackers! Here's my code (",
        after: 'Light up with us! Code (',
        admin_id: arjun.id,
      },
    ]);
    expect((await audit('content')).slice(contentBefore)).toMatchObject([
      { subject_id: 0, what: 'hwits', after: '<p>Share your code.</p>', admin_id: arjun.id },
    ]);
    // Saving the same again changes and records nothing.
    const again = await save('programmes', {});
    expect(again.json().msg).toBe('Nothing was changed.');
    // The one extra entry is from the first save; the repeated save has added none.
    expect((await audit('content')).length).toBe(contentBefore + 1);
    // The list of changes starts with the newest, so the first two are from this save. Their order
    // between themselves is left open by sorting.
    const shown = (await read()).changes.slice(0, 2);
    expect(shown.map((change) => change.what).sort()).toEqual(['firsthalf', 'hwits']);
    // The reader is shown the administrator's phone, where the audit entry holds only an id.
    expect(shown[0].who).toContain(DEMO_ADMIN.phone);
  });

  describe('the terms and questions', () => {
    const faq = async () => (await read()).faq;
    // Fetches the list's current version before each call unless one is given, because every
    // change to the list makes the version read before it stale.
    const send = async (path: string, members: Record<string, unknown>, version?: string) =>
      post(app, path, { version: version ?? (await faq()).version, ...members }, arjun);
    // Reads the list as a shopper gets it, without logging in, so the test does not rely on the
    // administrator's own view.
    const shown = async () => (await post(app, '/Faq')).json<{ Name: string }[]>();

    it('adds, edits, orders and removes entries, each recorded, as shoppers then read them', async () => {
      const contentBefore = (await audit('content')).length;
      // Without an id the exchange adds an entry at the end; the same exchange with an id, further
      // down, edits that entry.
      const added = await send('/AdminFaqSave', {
        Name: '<b>Gift wrap?</b>',
        SubName: '<p>Yes.</p>',
      });
      expect(added.json().msg).toBe('The question is added last.');
      const entries = added.json().settings.faq.entries as { id: number; Name: string }[];
      const gift = entries.at(-1)!;
      expect(gift.Name).toBe('<b>Gift wrap?</b>');

      await send('/AdminFaqSave', {
        id: gift.id,
        Name: '<b>Gift wrapping?</b>',
        SubName: '<p>Free.</p>',
      });
      const ids = entries.map((entry) => entry.id);
      // The order has to name every entry once, so the new one is put in front and filtered out of
      // the rest.
      const moved = [gift.id, ...ids.filter((id) => id !== gift.id)];
      expect((await send('/AdminFaqOrder', { ids: moved })).statusCode).toBe(200);
      expect((await shown())[0].Name).toBe('<b>Gift wrapping?</b>');

      // ids still has the order from before the move, so ids[0] is the entry that used to be
      // first. With that one gone the shopper sees one entry fewer than after the adding.
      expect((await send('/AdminFaqRemove', { id: ids[0] })).statusCode).toBe(200);
      expect((await shown()).length).toBe(entries.length - 1);
      // Adding, editing, ordering and removing leave one entry each, all under the same name.
      expect((await audit('content')).slice(contentBefore).map((entry) => entry.what)).toEqual([
        'faq',
        'faq',
        'faq',
        'faq',
      ]);
    });

    // An id of 99999 is on no entry, for saving as well as removing. The order [1] is refused
    // because it leaves out the other questions.
    it.each([
      [
        '/AdminFaqSave',
        { Name: '', SubName: '<p>A</p>' },
        'Question or heading: it cannot be empty.',
      ],
      [
        '/AdminFaqSave',
        { Name: '<b>Q</b>', SubName: '<p onclick="x()">A</p>' },
        'Answer: the attribute onclick (in <p>) is not allowed.',
      ],
      [
        '/AdminFaqSave',
        { id: 99_999, Name: '<b>Q</b>', SubName: '<p>A</p>' },
        'That question is not on the list.',
      ],
      ['/AdminFaqOrder', { ids: [1] }, 'Give every question once, in the new order.'],
      ['/AdminFaqRemove', { id: 99_999 }, 'That question is not on the list.'],
    ])('refuses %s %j', async (path, members, error) => {
      // send supplies a current version, so each answer is 400 for the members themselves and not
      // 409.
      const answer = await send(path, members);
      expect([answer.statusCode, answer.json().error]).toEqual([400, error]);
    });

    it('refuses a change made to a list that changed since it was read', async () => {
      const { version, entries } = await faq();
      await send('/AdminFaqSave', { Name: '<b>New</b>', SubName: '<p>One</p>' });
      // Uses the version from before the adding. The entry to remove still exists, so only the
      // change to the list around it can cause the 409.
      const stale = await send('/AdminFaqRemove', { id: entries[0].id }, version);
      expect([stale.statusCode, stale.json().error]).toEqual([409, CHANGED_MEANWHILE]);
      // The entry is still listed, so the refused removal has taken nothing away.
      expect((await faq()).entries.map((entry) => entry.id)).toContain(entries[0].id);
    });
  });
});
