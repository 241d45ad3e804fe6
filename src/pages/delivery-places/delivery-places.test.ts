/*
 * Drives the DeliveryPlaces screen against a fake context whose gateway holds each request until
 * the test answers or fails it. A test therefore starts an action without awaiting it, settles,
 * checks the record sent, answers, settles again and checks what the screen now holds. Dialogs are
 * answered by hand in the same way.
 */
import { describe, expect, it } from 'vitest';
import type {
  AdminHub,
  AdminPinCode,
  PinCodeSheetPreview,
} from '../../../common/exchanges/delivery-admin';
import { ExchangeError } from '../../providers/component-intraction-service';
import { createTestContext, settle } from '../../platform/testing';
import { CHOOSE_SHEET, DeliveryPlaces, doorWords } from './delivery-places';

/**
 * Opening as an administrator already sends the first PIN code request, which stays pending until
 * a test answers it.
 */
async function open(AdminID = true) {
  const ctx = createTestContext();
  const screen = new DeliveryPlaces(ctx, { AdminID });
  screen.created();
  await settle();
  return { ctx, screen };
}

/**
 * Members given in `over` win, because they are spread last; a test names just what matters to it.
 */
const card = (over: Partial<AdminPinCode> = {}): AdminPinCode => ({
  pinCode: '626123',
  state: 'Tamil Nadu',
  districts: ['Sivakasi', 'Virudhunagar'],
  areas: ['Sivakasi', 'Thiruthangal'],
  served: true,
  doorCharge: 100,
  version: 'v1',
  changes: [],
  ...over,
});

const hub = (over: Partial<AdminHub> = {}): AdminHub => ({
  id: 1,
  mode: 'Madurai',
  place: 'Mattuthavani',
  address: '12, Bus Stand Road, Madurai 625020',
  charge: 250,
  active: true,
  areas: [{ state: 'Tamil Nadu', district: 'Madurai' }],
  version: 'h1',
  changes: [],
  ...over,
});

const states = ['Karnataka', 'Tamil Nadu'];

/**
 * Answers the request sent on opening, so the cards are in place and later records of this path
 * start at index 1.
 */
async function withCards(cards: AdminPinCode[]) {
  const opened = await open();
  opened.ctx.gateway.answer('/AdminPinCodes', { pinCodes: cards, more: false, states });
  await settle();
  return opened;
}

const toasts = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.dialogs.toasts.map((toast) => toast.message);

describe('Delivery Places', () => {
  it('asks nothing for anyone but an administrator, and finds PIN codes for one', async () => {
    const other = await open(false);
    expect([other.screen.allowed, other.ctx.gateway.sent]).toEqual([false, []]);
    const { ctx, screen } = await withCards([card()]);
    // The blanks around the text must not be sent. The first record below has neither search nor
    // door, since a blank search and an unticked box are left out altogether.
    screen.search = ' Sivakasi ';
    screen.doorOnly = true;
    void screen.load();
    await settle();
    expect(ctx.gateway.records('/AdminPinCodes')).toEqual([
      { URL: '/AdminPinCodes' },
      { URL: '/AdminPinCodes', search: 'Sivakasi', door: true },
    ]);
    // The list from the answer has replaced the built-in one.
    expect(screen.states).toEqual(states);
  });

  // The three cases differ in served and doorCharge alone: a number, null, and a code not served,
  // whose charge of 100 is then ignored.
  it.each([
    [card(), '₹100 to the door'],
    [
      card({ doorCharge: null }),
      'No door delivery: the hubs serving its state or district take its parcels',
    ],
    [card({ served: false }), 'Not served: the checkout says the shop does not deliver there'],
  ])('tells the door delivery of %o', (shown, words) => {
    expect(doorWords(shown)).toBe(words);
  });

  it('saves a PIN code with the version it read, and keeps the form when refused', async () => {
    const { ctx, screen } = await withCards([card()]);
    screen.editPinCode(screen.pinCodes[0]);
    // Splitting at the commas gives four pieces; the blank one and the empty one after the last
    // comma are dropped, leaving two areas.
    screen.pinForm!.areas = 'Sivakasi, , Sivakasi Bazaar ,';
    void screen.savePinCode();
    await settle();
    expect(ctx.gateway.records('/AdminPinCodeSave')).toEqual([
      {
        URL: '/AdminPinCodeSave',
        pinCode: '626123',
        state: 'Tamil Nadu',
        districts: ['Sivakasi', 'Virudhunagar'],
        areas: ['Sivakasi', 'Sivakasi Bazaar'],
        served: true,
        version: 'v1',
      },
    ]);
    // A refused save must leave the form open with what was typed, and raise one report.
    ctx.gateway.fail('/AdminPinCodeSave', new ExchangeError('status', '/AdminPinCodeSave', 409));
    await settle();
    expect([screen.pinForm?.pinCode, ctx.dialogs.reports.length]).toEqual(['626123', 1]);

    // The retry goes out from the same form, and its answer closes the form and replaces the card
    // in place, now with version v2.
    void screen.savePinCode();
    await settle();
    const saved = card({ areas: ['Sivakasi', 'Sivakasi Bazaar'], version: 'v2' });
    ctx.gateway.answer('/AdminPinCodeSave', { msg: 'PIN code 626123 is served.', pinCode: saved });
    await settle();
    expect([screen.pinForm, screen.pinCodes, toasts(ctx)]).toEqual([
      null,
      [saved],
      ['PIN code 626123 is served.'],
    ]);
    // A new one goes without a version, and shows first.
    screen.newPinCode();
    // The card is not in the list yet, so its answer is put in front of 626123.
    Object.assign(screen.pinForm!, { pinCode: '630001', state: 'Tamil Nadu', areas: 'Karaikudi' });
    void screen.savePinCode();
    await settle();
    expect(ctx.gateway.records('/AdminPinCodeSave').at(-1)).not.toHaveProperty('version');
    ctx.gateway.answer('/AdminPinCodeSave', { msg: 'added', pinCode: card({ pinCode: '630001' }) });
    await settle();
    expect(screen.pinCodes.map((shown) => shown.pinCode)).toEqual(['630001', '626123']);
  });

  it("closes an open form with the phone's Back before leaving the screen", async () => {
    const { ctx, screen } = await withCards([card()]);
    screen.editPinCode(screen.pinCodes[0]);
    // Opening the hub form first closes the PIN code form and its layer; otherwise two layers
    // would be left and Back would need two presses.
    screen.newHub();
    // One form at a time: the hub's replaced the PIN code's, and Back closes it.
    expect([screen.pinForm, ctx.nav.layers.length]).toEqual([null, 1]);
    expect(ctx.nav.backLayer()).toBe(true);
    expect([screen.hubForm, ctx.nav.layers.length]).toEqual([null, 0]);
    screen.newPinCode();
    screen.closeForm();
    expect([screen.pinForm, ctx.nav.layers.length]).toEqual([null, 0]);
    screen.newPinCode();
    // Leaving the screen with a form open must take its layer away too, or a later Back would act
    // on a screen that is gone.
    screen.dispose();
    expect(ctx.nav.layers).toHaveLength(0);
  });

  it('stops serving a PIN code only once confirmed', async () => {
    const { ctx, screen } = await withCards([card()]);
    // Not awaited: the call stays pending until the alert is answered, and awaiting it here would
    // never end.
    void screen.switchServed(screen.pinCodes[0]);
    await settle();
    ctx.dialogs.openAlert!.answer('Cancel');
    await settle();
    expect(ctx.gateway.records('/AdminPinCodeSave')).toEqual([]);
    void screen.switchServed(screen.pinCodes[0]);
    await settle();
    expect(ctx.dialogs.openAlert!.title).toBe('Stop serving 626123?');
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    // The save carries the card's own version with served turned over, just as a save from the
    // form does.
    expect(ctx.gateway.records('/AdminPinCodeSave')[0]).toMatchObject({
      served: false,
      version: 'v1',
    });
  });

  it('sets the door charge typed, or ends door delivery', async () => {
    const { ctx, screen } = await withCards([card()]);
    // Can be awaited, because with nothing typed it shows the toast and returns before any
    // request.
    await screen.setCharge(screen.pinCodes[0]);
    expect(toasts(ctx)).toEqual(['Type the door-delivery charge in rupees first.']);
    screen.charges['626123'] = ' 150 ';
    void screen.setCharge(screen.pinCodes[0]);
    // The typed 150 is still there, as no answer has cleared it, yet ending door delivery sends
    // null instead.
    void screen.setCharge(screen.pinCodes[0], true);
    await settle();
    expect(ctx.gateway.records('/AdminDoorCharge').map((record) => record.charge)).toEqual([
      '150',
      null,
    ]);
  });

  it('loads the hubs once, switches one off once confirmed, and saves one whole', async () => {
    const { ctx, screen } = await withCards([]);
    void screen.show('hubs');
    await settle();
    ctx.gateway.answer('/AdminHubs', { hubs: [hub()], states });
    await settle();
    void screen.show('pins');
    // Returning to the tab sends no second request, because the first answer marked the hubs as
    // loaded.
    void screen.show('hubs');
    await settle();
    expect(ctx.gateway.records('/AdminHubs')).toHaveLength(1);

    void screen.switchHub(screen.hubs[0]);
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(ctx.gateway.records('/AdminHubSwitch')).toEqual([
      { URL: '/AdminHubSwitch', id: 1, active: false, version: 'h1' },
    ]);
    // The answer brings version h2. The save further down must send h2 rather than h1, which shows
    // that the switched hub replaced the old one in the list.
    ctx.gateway.answer('/AdminHubSwitch', {
      msg: 'off',
      hub: hub({ active: false, version: 'h2' }),
    });
    await settle();
    expect(screen.hubs[0].active).toBe(false);

    screen.editHub(screen.hubs[0]);
    // A blank district means the whole state and is sent as null; a row without a state is
    // dropped, whatever its district says. Of three rows, two are sent.
    screen.hubForm!.areas.push({ state: 'Karnataka', district: ' ' }, { state: '', district: 'x' });
    void screen.saveHub();
    await settle();
    expect(ctx.gateway.records('/AdminHubSave')[0]).toMatchObject({
      id: 1,
      version: 'h2',
      charge: '250',
      areas: [
        { state: 'Tamil Nadu', district: 'Madurai' },
        { state: 'Karnataka', district: null },
      ],
    });
  });

  it('sends the sheet to be checked, then applied, showing what it changes', async () => {
    const { ctx, screen } = await withCards([]);
    // Without a sheet the call ends at the toast, before anything is uploaded.
    await screen.sendSheet(false);
    expect(toasts(ctx)).toEqual([CHOOSE_SHEET]);
    screen.chooseSheet(new Blob(['pin_code,state,area\n']), 'pins.csv');
    void screen.sendSheet(false);
    await settle();
    expect(ctx.dialogs.loadings.map((loading) => loading.text)).toEqual(['Reading the sheet…']);
    expect(ctx.gateway.records('/upload/pin-codes')).toEqual([
      { URL: '/upload/pin-codes', apply: 'no', fileName: 'pins.csv' },
    ]);
    const preview: PinCodeSheetPreview = {
      ok: true,
      applied: false,
      rows: 1,
      errorCount: 0,
      errors: [],
      addedCount: 1,
      added: ['630001'],
      changedCount: 0,
      changed: [],
      unchanged: 0,
    };
    ctx.gateway.answer('/upload/pin-codes', preview);
    await settle();
    // Once the answer is in, the preview is shown, the screen is no longer busy and the loading
    // notice is gone.
    expect([screen.preview, screen.busy, ctx.dialogs.loadings[0].dismissed]).toEqual([
      preview,
      false,
      true,
    ]);

    void screen.sendSheet(true);
    await settle();
    expect(ctx.gateway.records('/upload/pin-codes')[1]).toMatchObject({ apply: 'yes' });
    ctx.gateway.answer('/upload/pin-codes', { ...preview, applied: true });
    await settle();
    // The toast comes before the list is asked for again, so it can be checked while that second
    // request is still unanswered.
    expect(toasts(ctx).at(-1)).toBe('The PIN codes are applied.');
    expect(ctx.gateway.records('/AdminPinCodes')).toHaveLength(2);

    // A refused file is reported, and the preview stays as it was.
    void screen.sendSheet(false);
    await settle();
    // The failed upload throws before the preview is assigned, so the applied result from the step
    // before remains.
    ctx.gateway.fail('/upload/pin-codes', new ExchangeError('status', '/upload/pin-codes', 400));
    await settle();
    expect([ctx.dialogs.reports.length, screen.preview?.applied]).toEqual([1, true]);
  });
});
