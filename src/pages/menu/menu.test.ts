import { describe, expect, it } from 'vitest';
import type { LoginInfo } from '../../providers/records';
import type { StoredValues } from '../../providers/stored-keys';
import { createTestContext, settle, testSettings } from '../../platform/testing';
import { Menu, type ConfigurationsAnswer, type MenuEntry } from './menu';

const customer: LoginInfo = {
  user: { userid: 41, firstname: 'Priya', phone: '9876543210', email: 'priya@example.in' },
  token: 'tok',
};

const entry = (fn: string): MenuEntry => ({ function: fn, name: fn, subname: '', logo: fn });

const configured: ConfigurationsAnswer = {
  menuKey: [entry('Orders'), entry('logout')],
  menusnewKey: [entry('login')],
  menusalwaysKey: [entry('support'), entry('cart')],
  AdminIDKey: false,
};

async function openMenu(stored: Partial<StoredValues> = {}) {
  const ctx = createTestContext(stored);
  const menu = new Menu(ctx, {});
  menu.created();
  menu.entered();
  await settle();
  return { ctx, menu };
}

const fn = (entries: MenuEntry[]) => entries.map((item) => item.function);

describe('Menu at start', () => {
  it('hosts the home screen and takes the image base and store link from the site settings', async () => {
    const { ctx, menu } = await openMenu();
    expect(ctx.nav.calls[0]).toEqual({ action: 'hostContent', name: 'HomePage' });
    expect(menu.ResourceURL).toBe(testSettings.defaultImageBase);

    ctx.gateway.answer('/reviewsfront', {
      imgpath: 'https://cdn.test/img/',
      mobileapplink: 'https://store.test/x',
    });
    await settle();
    expect(menu.picture('logo.jpg')).toBe('https://cdn.test/img/logo.jpg');
    expect(menu.mobileapplink).toBe('https://store.test/x');
  });

  it('keeps its built-in lists and defaults when the shop does not answer, and says nothing', async () => {
    const { ctx, menu } = await openMenu({ userLoginInfo: customer });
    ctx.gateway.fail('/reviewsfront');
    ctx.gateway.fail('/Configurations');
    await settle();
    expect(menu.ResourceURL).toBe(testSettings.defaultImageBase);
    expect(menu.loggedIn).toBe(true);
    expect(fn(menu.menuslogin)).toEqual([]);
    expect(fn(menu.menusnew)).toEqual(['signup', 'login']);
    expect(fn(menu.menusalways)).toEqual(['support', 'faq', 'aboutus']);
    expect(ctx.dialogs.reports).toEqual([]);
  });

  it('asks for the lists with the customer’s id and the check code, showing the customer at once', async () => {
    const { ctx, menu } = await openMenu({ userLoginInfo: customer });
    expect(ctx.gateway.records('/Configurations')).toEqual([
      {
        URL: '/Configurations',
        config: { UserID: 41, Check: testSettings.checkCode, page: 'menu' },
      },
    ]);
    expect(menu.loggedIn).toBe(true);
    expect(menu.user.firstname).toBe('Priya');

    ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: true });
    await settle();
    expect(fn(menu.menuslogin)).toEqual(['Orders', 'logout']);
    expect(fn(menu.menusnew)).toEqual(['login']);
    expect(fn(menu.menusalways)).toEqual(['support', 'cart']);
    expect(menu.AdminID).toBe(true);
  });

  it.each([true, false])(
    'asks what the Stock entry counts for an administrator only (%s)',
    async (AdminID) => {
      const { ctx, menu } = await openMenu({ userLoginInfo: customer });
      ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: AdminID });
      await settle();
      expect(ctx.gateway.records('/AdminBadges')).toHaveLength(AdminID ? 1 : 0);
      if (AdminID) ctx.gateway.answer('/AdminBadges', { badges: { Stock: 4 } });
      await settle();
      expect(menu.badges).toEqual(AdminID ? { Stock: 4 } : {});
    },
  );

  it('asks without an id for a guest, and never takes the administrator flag for one', async () => {
    const { ctx, menu } = await openMenu();
    expect(ctx.gateway.records('/Configurations')[0].config).toEqual({
      Check: testSettings.checkCode,
      page: 'menu',
    });
    ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: true });
    await settle();
    expect(menu.AdminID).toBe(false);
    expect(menu.loggedIn).toBe(false);
  });

  it('shows no account entries when the answer has no menuKey', async () => {
    const { ctx, menu } = await openMenu({ userLoginInfo: customer });
    const { menuKey: _gone, ...withoutAccount } = configured;
    ctx.gateway.answer('/Configurations', withoutAccount);
    await settle();
    expect(menu.menuslogin).toEqual([]);
  });

  it('takes the answer to the latest request when two are under way', async () => {
    const { ctx, menu } = await openMenu({ userLoginInfo: customer });
    menu.entered();
    await settle();
    expect(ctx.gateway.pending('/Configurations')).toHaveLength(2);
    // The older request answers last: its lists must not win.
    const stale = { ...configured, menuKey: [entry('stale')] };
    const sent = ctx.gateway.sent.filter((e) => e.record.URL === '/Configurations');
    sent[1].resolve(configured);
    await settle();
    sent[0].resolve(stale);
    await settle();
    expect(fn(menu.menuslogin)).toEqual(['Orders', 'logout']);
  });

  it.each([
    ['missing', undefined, ''],
    ['the text "null"', 'null', ''],
    ['the text "undefined"', 'undefined', ''],
    ['an address', 'a@b.in', 'a@b.in'],
  ])('shows an e-mail stored as %s as %j', async (_case, email, shown) => {
    const { menu } = await openMenu({ userLoginInfo: { user: { userid: 1, email } } });
    expect(menu.email).toBe(shown);
  });
});

describe('Menu follows logins', () => {
  it('re-reads the login and asks for the lists again on "updateMenu"', async () => {
    const { ctx, menu } = await openMenu();
    ctx.gateway.answer('/Configurations', configured);
    await settle();
    expect(menu.loggedIn).toBe(false);

    await ctx.state.storeLogin(customer);
    ctx.events.publish('updateMenu');
    await settle();
    expect(menu.loggedIn).toBe(true);
    expect(menu.user.phone).toBe('9876543210');
    expect(ctx.gateway.records('/Configurations').at(-1)!.config).toMatchObject({ UserID: 41 });
  });

  it('stays logged out on "updateMenu" when nothing is stored', async () => {
    const { ctx, menu } = await openMenu();
    ctx.events.publish('updateMenu');
    await settle();
    expect(menu.loggedIn).toBe(false);
    expect(menu.user).toEqual({});
  });

  it('stops listening once it is destroyed', async () => {
    const { ctx, menu } = await openMenu();
    const asked = ctx.gateway.records('/Configurations').length;
    menu.dispose();
    ctx.events.publish('updateMenu');
    await settle();
    expect(ctx.gateway.records('/Configurations')).toHaveLength(asked);
  });
});

describe('openPage', () => {
  it.each([
    ['signup', 'Signup'],
    ['Feedback', 'Feedback'],
    ['user', 'Details'],
    ['login', 'Login'],
    ['Orders', 'Orders'],
    ['support', 'Support'],
    ['Wallet', 'Wallet'],
    ['Delivery', 'Delivery'],
    ['refer', 'Refer'],
    ['aboutus', 'Aboutus'],
    ['faq', 'Faq'],
    ['offer', 'Offer'],
    ['trackorder', 'Trackorder'],
    ['dealer', 'Dealers'],
    ['fund', 'Fund'],
    ['Bulkorder', 'Bulkorder'],
  ])('"%s" opens %s over the menu with no parameters', async (action, screen) => {
    const { ctx, menu } = await openMenu();
    await menu.openPage(action);
    expect(ctx.nav.calls.at(-1)).toEqual({ action: 'push', name: screen, params: {} });
  });

  it('"Home" makes a new side menu over the home screen the root, reporting no order', async () => {
    const { ctx, menu } = await openMenu();
    await menu.openPage('Home');
    expect(ctx.nav.calls.at(-1)).toEqual({ action: 'setRoot', name: 'Menu', params: {} });
    expect(ctx.nav.calls.some((call) => call.name === 'Thankyou')).toBe(false);
  });

  it('"cart" forgets a viewed order before it opens the cart', async () => {
    const { ctx, menu } = await openMenu({ viewOrders: { status: true, order: 5 } });
    await menu.openPage('cart');
    expect(ctx.stored.has('viewOrders')).toBe(false);
    expect(ctx.nav.calls.at(-1)).toMatchObject({ action: 'openModal', name: 'Cart' });
  });

  it('"rateapp" opens the shop’s store link, or the setting until the shop names one', async () => {
    const { ctx, menu } = await openMenu();
    await menu.openPage('rateapp');
    ctx.gateway.answer('/reviewsfront', { mobileapplink: 'https://store.test/pellora' });
    await settle();
    await menu.openPage('rateapp');
    expect(ctx.links.opened).toEqual([testSettings.storeLink, 'https://store.test/pellora']);
  });

  it('offers the update for a name it does not know, letter case included', async () => {
    const { ctx, menu } = await openMenu();
    const done = menu.openPage('Support');
    await settle();
    const alert = ctx.dialogs.openAlert!;
    expect(alert).toMatchObject({
      title: 'Update To Use',
      message: 'To access this feature need to Update, Do you need to Update ?',
      buttons: ['Cancel', 'OK'],
    });
    alert.answer('OK');
    await done;
    expect(ctx.links.opened).toEqual([testSettings.storeLink]);
    expect(ctx.nav.pushed).toEqual([]);

    const again = menu.openPage('whatever');
    await settle();
    ctx.dialogs.openAlert!.answer('Cancel');
    await again;
    expect(ctx.links.opened).toHaveLength(1);
  });

  it('gives an administrator the administrator screens and ignores other names', async () => {
    const { ctx, menu } = await openMenu({ userLoginInfo: customer });
    ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: true });
    await settle();
    await menu.openPage('adminOrder');
    await menu.openPage('grinding');
    await menu.openPage('Support');
    expect(ctx.nav.pushed).toEqual(['AdminOrders', 'Grinding']);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  it.each([
    [false, 'Stock', 'Stock'],
    [true, 'Stock', 'Stock'],
    [true, 'adminOrder', 'AdminOrders'],
    [true, 'moneytransfer', 'Moneytransfer'],
    [true, 'Amountsummary', 'Amountsummary'],
    [true, 'Catalogue', 'Catalogue'],
  ])(
    'opens the shop keeper’s screens with AdminID %s: "%s" opens %s',
    async (AdminID, action, screen) => {
      const { ctx, menu } = await openMenu({ userLoginInfo: customer });
      ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: AdminID });
      await settle();
      await menu.openPage(action);
      expect(ctx.nav.calls.at(-1)).toEqual({ action: 'push', name: screen, params: { AdminID } });
    },
  );

  it('offers the update when opening the screen fails', async () => {
    const { ctx, menu } = await openMenu();
    ctx.nav.push = async () => {
      throw new Error('chunk failed to load');
    };
    void menu.openPage('faq');
    await settle();
    expect(ctx.dialogs.openAlert?.title).toBe('Update To Use');
  });

  it('closes the side menu when an entry is tapped', async () => {
    const { ctx, menu } = await openMenu();
    ctx.nav.menu.open();
    await menu.select('faq');
    expect(ctx.nav.menu.isOpen).toBe(false);
    expect(ctx.nav.pushed).toEqual(['Faq']);
  });
});

describe('logout', () => {
  const stored: Partial<StoredValues> = {
    userLoginInfo: customer,
    cart: [],
    cartTotalNumber: 3,
    brand: 'testbrand',
    OrederPaymentID: { OrderID: 1, PaymentID: 2, Mode: 'COD', PromoCode: '' },
    viewOrders: { status: true, order: 1 },
    OrderDetails: { any: 1 },
  };

  it('changes nothing when the customer cancels', async () => {
    const { ctx, menu } = await openMenu(stored);
    const done = menu.openPage('logout');
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: 'Logout',
      message: 'Are you sure want to Logout ?',
      buttons: ['Cancel', 'OK'],
    });
    ctx.dialogs.openAlert!.answer('Cancel');
    await done;
    expect(menu.loggedIn).toBe(true);
    expect(ctx.stored.has('userLoginInfo')).toBe(true);
  });

  it('forgets the customer’s own keys, keeps the cart and its count, and drops administrator rights', async () => {
    const { ctx, menu } = await openMenu(stored);
    ctx.gateway.answer('/Configurations', { ...configured, AdminIDKey: true });
    await settle();
    expect(menu.AdminID).toBe(true);

    const done = menu.openPage('logout');
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await done;
    expect([...ctx.stored.keys()].sort()).toEqual(['brand', 'cart', 'cartTotalNumber']);
    expect(ctx.gateway.records('/Logout')).toEqual([{ URL: '/Logout' }]);
    ctx.gateway.fail('/Logout');
    await settle();
    expect(menu.loggedIn).toBe(false);
    expect(menu.user).toEqual({});
    expect(menu.AdminID).toBe(false);
    // The lists are asked for again, as a guest's.
    expect(ctx.gateway.pending('/Configurations').at(-1)!.config).toEqual({
      Check: testSettings.checkCode,
      page: 'menu',
    });
  });
});
