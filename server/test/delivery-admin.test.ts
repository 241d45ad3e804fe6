import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopApp } from '../src/app';
import { DEMO_ADMIN, DEMO_CUSTOMER } from '../src/demo/seed';
import { CHANGED_MEANWHILE } from '../src/domain/versions';
import { ERRNO } from '../src/services/placement-refusals';
import type { AdminHub, AdminPinCode } from '../../common/exchanges/delivery-admin';
import { loginAs, post, startApp } from './helpers';
import { checkout, placed, r, shopper } from './order-fixture';

type Who = { id: number; token: string };

describe("the shop keeper's delivery places", () => {
  let app: ShopApp;
  let priya: Who;
  let arjun: Who;

  beforeEach(async () => {
    app = await startApp();
    priya = await loginAs(app, DEMO_CUSTOMER.phone);
    arjun = await loginAs(app, DEMO_ADMIN.phone);
  });
  afterEach(() => app.close());

  const asAdmin = (path: string, members: Record<string, unknown>) =>
    post(app, path, members, { token: arjun.token });
  const pinCode = async (code: string): Promise<AdminPinCode> => {
    const answer = await asAdmin('/AdminPinCodes', { search: code });
    expect(answer.statusCode).toBe(200);
    return answer.json<{ pinCodes: AdminPinCode[] }>().pinCodes[0];
  };
  const hub = async (mode: string): Promise<AdminHub> => {
    const { hubs } = (await asAdmin('/AdminHubs', {})).json<{ hubs: AdminHub[] }>();
    return hubs.find((one) => one.mode === mode)!;
  };
  const optionsFor = async (postcode: string) => {
    const answer = await post(app, '/DeliveryHub', { postcode, Amount: 2400 });
    return answer
      .json<{ deliveryOptions: { mode: string; amount: number }[] }>()
      .deliveryOptions.map((option) => [option.mode, option.amount]);
  };
  const save = (card: AdminPinCode, over: Record<string, unknown> = {}) =>
    asAdmin('/AdminPinCodeSave', {
      pinCode: card.pinCode,
      state: card.state,
      districts: card.districts,
      areas: card.areas,
      served: card.served,
      version: card.version,
      ...over,
    });
  const saveHub = (card: AdminHub, over: Record<string, unknown> = {}) =>
    asAdmin('/AdminHubSave', {
      id: card.id,
      version: card.version,
      mode: card.mode,
      place: card.place,
      address: card.address,
      charge: card.charge,
      areas: card.areas,
      ...over,
    });
  const audit = () =>
    app.shop.db
      .selectFrom('audit_entries')
      .select(['subject', 'subject_id', 'what', 'before', 'after', 'admin_id'])
      .where('subject', '=', 'delivery')
      .orderBy('id')
      .execute();

  it('answers administrators only, and changes nothing for anyone else', async () => {
    const sivakasi = await pinCode('626123');
    const madurai = await hub('Madurai');
    const exchanges: [string, Record<string, unknown>][] = [
      ['/AdminPinCodes', { search: 'Sivakasi' }],
      ['/AdminPinCodeSave', { ...sivakasi, served: false }],
      ['/AdminDoorCharge', { pinCode: '626123', charge: 150, version: sivakasi.version }],
      ['/AdminHubs', {}],
      ['/AdminHubSave', { ...madurai, charge: 300 }],
      ['/AdminHubSwitch', { id: madurai.id, active: false, version: madurai.version }],
    ];
    for (const [path, members] of exchanges) {
      const { changes: _c, doorCharge: _d, ...record } = members as Record<string, unknown>;
      const guest = await post(app, path, record);
      const customer = await post(app, path, record, { token: priya.token });
      expect([path, guest.statusCode, customer.statusCode]).toEqual([path, 401, 403]);
    }
    expect(await optionsFor('626123')).toEqual([['sameaddress', 100]]);
    expect(await optionsFor('625020')).toEqual([['Madurai', 250]]);
    expect(await audit()).toEqual([]);
  });

  it.each([
    ['a PIN code of 5 digits', '/AdminPinCodeSave', { pinCode: '62612' }, 'is not a PIN code'],
    [
      'a PIN code beginning with 0',
      '/AdminPinCodeSave',
      { pinCode: '062612' },
      'is not a PIN code',
    ],
    ['an unknown state', '/AdminPinCodeSave', { state: 'Narnia' }, '"Narnia" is not a state'],
    ['no area', '/AdminPinCodeSave', { areas: [' '] }, 'Give at least one area.'],
    ['a negative charge', '/AdminDoorCharge', { charge: -50 }, 'cannot be negative'],
    ['a charge with paise', '/AdminDoorCharge', { charge: '99.50' }, 'whole rupees'],
    ['a charge that is no amount', '/AdminDoorCharge', { charge: 'free' }, 'not an amount'],
    ['a hub charge with paise', '/AdminHubSave', { charge: 12.25 }, 'whole rupees'],
    ['a hub in an unknown state', '/AdminHubSave', { areas: [{ state: 'Atlantis' }] }, 'Atlantis'],
    ['a hub serving nowhere', '/AdminHubSave', { areas: [] }, 'Give the areas'],
    ['a second hub of a name', '/AdminHubSave', { id: undefined, mode: 'madurai' }, 'Another hub'],
  ])('refuses %s with words, changing nothing', async (_what, path, over, words) => {
    const sivakasi = await pinCode('626123');
    const madurai = await hub('Madurai');
    const answer =
      path === '/AdminPinCodeSave'
        ? await save(
            { ...sivakasi, version: '' },
            { version: undefined, pinCode: '626999', ...over },
          )
        : path === '/AdminDoorCharge'
          ? await asAdmin(path, { pinCode: '626123', version: sivakasi.version, ...over })
          : await saveHub(madurai, over);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(words);
    expect(await audit()).toEqual([]);
    expect(await pinCode('626123')).toEqual(sivakasi);
    expect(await hub('Madurai')).toEqual(madurai);
  });

  it('refuses a change to a record changed since the screen read it (409)', async () => {
    const read = await pinCode('626123');
    expect((await save(read, { areas: ['Sivakasi'] })).statusCode).toBe(200);
    const stale = [
      await save(read, { served: false }),
      await asAdmin('/AdminDoorCharge', { pinCode: '626123', charge: 120, version: read.version }),
    ];
    const madurai = await hub('Madurai');
    expect((await saveHub(madurai, { charge: 275 })).statusCode).toBe(200);
    stale.push(
      await asAdmin('/AdminHubSwitch', { id: madurai.id, active: false, version: madurai.version }),
      await saveHub(madurai, { charge: 300 }),
    );
    for (const answer of stale) {
      expect([answer.statusCode, answer.json().error]).toEqual([409, CHANGED_MEANWHILE]);
    }
    expect(await optionsFor('625020')).toEqual([['Madurai', 275]]);
    // Adding one the shop has is refused too: it would overwrite what the screen did not show.
    const again = await save(read, { version: undefined });
    expect(again.statusCode).toBe(400);
  });

  it('records each change with the record before and after, by whom', async () => {
    const sivakasi = await pinCode('626123');
    const saved = (await save(sivakasi, { districts: ['Sivakasi'] })).json().pinCode;
    await asAdmin('/AdminDoorCharge', { pinCode: '626123', charge: 150, version: saved.version });
    const kochi = await hub('Kochi');
    await asAdmin('/AdminHubSwitch', { id: kochi.id, active: false, version: kochi.version });
    const entries = await audit();
    expect(entries.map((entry) => [entry.what, entry.subject_id, entry.admin_id])).toEqual([
      ['pin code', 626123, arjun.id],
      ['charge rule', 626123, arjun.id],
      ['hub', kochi.id, arjun.id],
    ]);
    expect(entries[0].before).toContain('Sivakasi, Virudhunagar;');
    expect(entries[0].after).toMatch(/^Tamil Nadu; Sivakasi; Sivakasi, .*; served$/);
    expect([entries[1].before, entries[1].after]).toEqual([
      '626123: ₹100 to the door',
      '626123: ₹150 to the door',
    ]);
    expect(entries[2].after).toMatch(/; off$/);
    // The cards show their own last changes.
    expect((await pinCode('626123')).changes.map((change) => change.what)).toEqual([
      'charge rule',
      'pin code',
    ]);
    expect(await optionsFor('626123')).toEqual([['sameaddress', 150]]);
  });

  it('a PIN code no longer served has no delivery, yet still fills in addresses', async () => {
    const sivakasi = await pinCode('626123');
    const stopped = await save(sivakasi, { served: false });
    expect(stopped.json().msg).toBe('PIN code 626123 is kept, not served.');
    expect(await optionsFor('626123')).toEqual([]);
    const lookUp = await post(app, '/PostCodeSearch', { postcode: '626123' });
    expect(lookUp.json().State).toBe('Tamil Nadu');
    // The door charge is kept for when it is served again.
    await save(stopped.json().pinCode, { served: true });
    expect(await optionsFor('626123')).toEqual([['sameaddress', 100]]);
  });

  it('a new PIN code and a new hub serving its district are offered at once', async () => {
    const added = await asAdmin('/AdminPinCodeSave', {
      pinCode: '630001',
      state: ' tamil  nadu ',
      districts: ['Karaikudi', 'Sivaganga'],
      areas: ['Karaikudi', 'Sekkalai', 'karaikudi'],
      served: true,
    });
    expect(added.statusCode).toBe(200);
    expect(added.json().pinCode).toMatchObject({
      state: 'Tamil Nadu',
      areas: ['Karaikudi', 'Sekkalai'],
      doorCharge: null,
    });
    expect(await optionsFor('630001')).toEqual([]);
    const answer = await asAdmin('/AdminHubSave', {
      mode: 'Karaikudi',
      place: 'Sekkalai',
      address: 'Pellora Parcel Point, 3, Sekkalai Road, Karaikudi 630001',
      charge: '200',
      areas: [{ state: 'Tamil Nadu', district: 'sivaganga' }],
    });
    expect(answer.json().msg).toBe('The Karaikudi hub is added: ₹200 a parcel.');
    // The district as the PIN codes spell it.
    expect(answer.json().hub.areas).toEqual([{ state: 'Tamil Nadu', district: 'Sivaganga' }]);
    expect(await optionsFor('630001')).toEqual([['Karaikudi', 200]]);
  });

  it('a hub switched off leaves the checkout and placing; an order keeps its name', async () => {
    const who = await shopper(app, { postcode: '625020' });
    const place = { mode: 'Madurai', Address: 'Pellora Parcel Point', amount: 250 };
    const order = async () =>
      (await checkout(app, { who, goods: 2000, place, chargePaise: r(250), method: 'cod' }))
        .members;
    await placed(app, who, await order());
    const madurai = await hub('Madurai');
    const renamed = await saveHub(madurai, { mode: 'Madurai Central' });
    expect([renamed.statusCode, renamed.json().error]).toEqual([
      400,
      'Orders name the hub "Madurai", so its name stays. Switch it off and add a new hub instead.',
    ]);
    const off = await asAdmin('/AdminHubSwitch', {
      id: madurai.id,
      active: false,
      version: madurai.version,
    });
    expect(off.json().hub.active).toBe(false);
    expect(await optionsFor('625020')).toEqual([]);
    expect(await optionsFor('636001')).toEqual([
      ['Chennai', 450],
      ['Coimbatore', 350],
    ]);
    const refused = await post(app, '/PlaceOrder', await order(), { token: who.token });
    expect(refused.json().errno).toBe(ERRNO.deliveryNotAvailable);
  });

  it('finds PIN codes by their beginning, by place, and those delivered to the door', async () => {
    const codes = async (members: Record<string, unknown>) =>
      (await asAdmin('/AdminPinCodes', members))
        .json<{ pinCodes: AdminPinCode[] }>()
        .pinCodes.map((card) => card.pinCode);
    expect(await codes({ search: '6260' })).toEqual(['626001']);
    expect(await codes({ search: 'BAZAAR' })).toEqual([
      '600017',
      '620001',
      '626001',
      '626117',
      '626123',
      '673001',
    ]);
    expect(await codes({ search: 'kerala' })).toContain('682001');
    expect(await codes({ door: true })).toEqual(['626001', '626117', '626123', '626125']);
    expect(await codes({ search: '%' })).toHaveLength(
      (await app.shop.db.selectFrom('pin_codes').select('postcode').execute()).length,
    );
  });
});
