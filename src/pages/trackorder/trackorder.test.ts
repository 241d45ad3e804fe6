import { describe, expect, it } from 'vitest';
import { filterInsertion } from '../../providers/key-filters';
import type { LoginInfo } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings, type TestContext } from '../../platform/testing';
import type { Params } from '../../platform/screen';
import { INCORRECT_MESSAGE, INCORRECT_TITLE, Trackorder } from './trackorder';

const customer: LoginInfo = { user: { userid: 57, firstname: 'Kavya' }, token: 't' };
const images = testSettings.defaultImageBase;

async function openTracking(
  params: Params = {},
  stored: Partial<StoredValues> = { userLoginInfo: customer },
) {
  const ctx = createTestContext(stored);
  const screen = new Trackorder(ctx, params);
  screen.created();
  await settle();
  return { ctx, screen };
}

async function track(ctx: TestContext, screen: Trackorder, orderID: string, answer: unknown) {
  screen.orderID = orderID;
  const done = screen.TrackMyOrder();
  await settle();
  ctx.gateway.answer('/trackOrder', answer);
  await done;
}

const state = (Status: unknown) => ({ value: { Status, URL: 'https://courier.test/t/1' } });

describe('Trackorder', () => {
  it.each([
    { Status: '0', picture: 'tried', text: 'Order Tried' },
    { Status: '1', picture: 'placed', text: 'Order Placed' },
    { Status: '2', picture: 'cancelled', text: 'Order Cancelled' },
    { Status: '3', picture: 'packed', text: 'Order PAcked' },
    { Status: '4', picture: 'dispatched', text: 'Order Dispatched' },
    { Status: '5', picture: 'delivered', text: 'Order Delivered' },
  ])('Status "$Status" shows $picture.gif and "$text"', async ({ Status, picture, text }) => {
    const { ctx, screen } = await openTracking();
    expect(screen.statePicture).toBeUndefined();
    await track(ctx, screen, '1042', state(Status));
    expect(ctx.gateway.records('/trackOrder')).toEqual([{ URL: '/trackOrder', OrderID: '1042' }]);
    expect([screen.status, screen.OrderStatus]).toEqual([picture, text]);
    expect(screen.statePicture).toBe(`${images}${picture}.gif`);
  });

  it.each([4, '9', '', undefined])(
    'shows no state for a Status of %s, not the earlier order’s',
    async (Status) => {
      const { ctx, screen } = await openTracking();
      await track(ctx, screen, '1042', state('3'));
      await track(ctx, screen, '1043', state(Status));
      expect([screen.status, screen.OrderStatus, screen.courierPage]).toEqual(['', '', undefined]);
      expect(screen.statePicture).toBeUndefined();
      expect(ctx.dialogs.alerts).toEqual([]);
    },
  );

  it('clears the earlier result at once and says an unknown order number is incorrect', async () => {
    const { ctx, screen } = await openTracking();
    await track(ctx, screen, '1042', state('4'));
    expect(screen.courierPage).toBe('https://courier.test/t/1');
    screen.orderID = '99';
    const lookup = screen.TrackMyOrder();
    expect([screen.status, screen.OrderStatus, screen.courierPage]).toEqual(['', '', undefined]);
    await settle();
    ctx.gateway.answer('/trackOrder', { error: true });
    await settle();
    const alert = ctx.dialogs.openAlert!;
    expect([alert.title, alert.message, alert.buttons]).toEqual([
      INCORRECT_TITLE,
      INCORRECT_MESSAGE,
      ['OK'],
    ]);
    alert.answer('OK');
    await lookup;
    expect(screen.statePicture).toBeUndefined();
  });

  it.each([
    { URL: 'https://courier.test/t/1', page: 'https://courier.test/t/1' },
    { URL: 'http://courier.test/t/1', page: undefined },
    { URL: 'javascript:alert(1)', page: undefined },
    { URL: 'not a page', page: undefined },
    { URL: undefined, page: undefined },
  ])('offers the courier’s page $URL only when it is https', async ({ URL, page }) => {
    const { ctx, screen } = await openTracking();
    await track(ctx, screen, '1003', { value: { Status: '4', URL } });
    expect(screen.courierPage).toBe(page);
  });

  it.each([
    { given: undefined, field: undefined },
    { given: 'undefined', field: undefined },
    { given: '', field: undefined },
    { given: 1042, field: '1042' },
    { given: '1042', field: '1042' },
  ])('opened with orderId $given: the field shows $field', async ({ given, field }) => {
    const { ctx, screen } = await openTracking(given === undefined ? {} : { orderId: given });
    expect(screen.orderID).toBe(field);
    expect(ctx.gateway.records('/trackOrder')).toEqual(
      field === undefined ? [] : [{ URL: '/trackOrder', OrderID: field }],
    );
  });

  it('says an empty field is no order number without asking the shop', async () => {
    const { ctx, screen } = await openTracking();
    void screen.TrackMyOrder();
    await settle();
    expect(ctx.dialogs.openAlert?.title).toBe(INCORRECT_TITLE);
    expect(ctx.gateway.sent).toEqual([]);
  });

  it('shows the answer of the latest look-up only', async () => {
    const { ctx, screen } = await openTracking();
    screen.orderID = '1';
    const first = screen.TrackMyOrder();
    screen.orderID = '2';
    const second = screen.TrackMyOrder();
    await settle();
    ctx.gateway.answer('/trackOrder', state('5'));
    ctx.gateway.answer('/trackOrder', state('1'));
    await Promise.all([first, second]);
    expect(screen.status).toBe('placed');
    expect(screen.tracking).toBe(false);
  });

  it('asks a visitor to log in, and looks the order handed over up once a login is stored', async () => {
    const { ctx, screen } = await openTracking({ orderId: 1042 }, {});
    expect(screen.loggedIn).toBe(false);
    expect(ctx.gateway.sent).toEqual([]);
    screen.login();
    expect(ctx.nav.pushed).toEqual(['Login']);
    await ctx.state.storeLogin(customer);
    screen.entered();
    await settle();
    expect(screen.loggedIn).toBe(true);
    expect(ctx.gateway.records('/trackOrder')).toEqual([{ URL: '/trackOrder', OrderID: '1042' }]);
  });

  it('takes digits only in the Order ID field', async () => {
    const { screen } = await openTracking();
    expect(filterInsertion('a', screen.codeInput, 25, 25)).toEqual({ insert: '' });
    expect(filterInsertion('10-42', screen.codeInput, 25, 25)).toEqual({ insert: '1042' });
  });
});
