import { describe, expect, it } from 'vitest';
import { ExchangeError } from '../../providers/component-intraction-service';
import { codeInput, nameInput } from '../../providers/key-filters';
import type { BillingAddress, CustomerAddress, LoginInfo } from '../../providers/records';
import { createTestContext, settle, type TestContext } from '../../platform/testing';
import {
  DELETE_REFUSED,
  Details,
  DETAILS_SAVED,
  INVALID_EMAIL,
  PASSWORD_REFUSED,
  UPDATE_REFUSED,
} from './details';

const login: LoginInfo = { user: { userid: 41, firstname: 'Meena', phone: '9876543210' } };

const record = (
  first_name: string,
  address: Partial<BillingAddress> = {},
  extra: Record<string, unknown> = {},
): CustomerAddress => ({
  first_name,
  email: `${first_name.toLowerCase()}@mail.test`,
  billing_address: {
    address_1: '12 Car Street',
    address_2: 'Old Town',
    city: 'Sivakasi',
    state: 'Tamil Nadu',
    postcode: '626123',
    phone: '9876543210',
    country: 'India',
    shipAmount: 40,
    ...address,
  },
  ...extra,
});

const own = () => record('Meena', {}, { id: 1 });
const office = () => record('Ravi', { postcode: '600001', phone: '9123456780' }, { id: 2 });
const godown = () => record('Kala', { postcode: '641002', phone: '9000000003' }, { id: 3 });

const lookup = {
  State: 'Kerala',
  Place: ['Kaloor', 'Edappally'],
  District: ['Ernakulam', 'Idukki', 'Palakkad'],
};

const toastMessages = (ctx: TestContext) => ctx.dialogs.toasts.map((toast) => toast.message);
const allDismissed = (ctx: TestContext) => ctx.dialogs.loadings.every((l) => l.dismissed);

/** The screen opened, with no answer given yet. */
async function open(stored: { userLoginInfo?: LoginInfo } = { userLoginInfo: login }) {
  const ctx = createTestContext(stored);
  const screen = new Details(ctx);
  screen.created();
  screen.entered();
  await settle();
  return { ctx, screen };
}

/** The screen opened, showing `records`. */
async function showing(records: CustomerAddress[]) {
  const opened = await open();
  opened.ctx.gateway.answer('/customerDetails', records);
  await settle();
  return opened;
}

/** Showing `records`, with the record at `index` open in the form and its PIN code answered. */
async function editing(records: CustomerAddress[], index = 0) {
  const opened = await showing(records);
  opened.screen.ViewPersonalClick(opened.screen.newUserex![index]);
  await settle();
  opened.ctx.gateway.answer('/PostCodeSearch', lookup);
  await settle();
  return opened;
}

describe('Details loading', () => {
  it('asks for the stored customer’s records behind a loading indicator and greets them', async () => {
    const { ctx, screen } = await open();
    expect(ctx.gateway.records('/customerDetails')).toEqual([
      { URL: '/customerDetails', UserID: 41 },
    ]);
    expect(ctx.dialogs.loadings).toEqual([{ text: 'Loading Your Details', dismissed: false }]);
    expect(screen.title).toBe('Hi ');

    ctx.gateway.answer('/customerDetails', [own(), office()]);
    await settle();
    expect(allDismissed(ctx)).toBe(true);
    expect(screen.newUserex?.map((r) => r.first_name)).toEqual(['Meena', 'Ravi']);
    expect(screen.title).toBe('Hi Meena');
    expect([screen.loggedIn, screen.loadFailed]).toEqual([true, false]);
    expect(screen.isOwnRecord(screen.newUserex![0])).toBe(true);
    expect(screen.isOwnRecord(screen.newUserex![1])).toBe(false);
  });

  it.each([
    {
      failure: 'the exchange fails',
      settle: (ctx: TestContext) => ctx.gateway.fail('/customerDetails'),
      reported: 1,
    },
    {
      failure: 'the answer is not a list of records',
      settle: (ctx: TestContext) => ctx.gateway.answer('/customerDetails', { error: true }),
      reported: 0,
    },
    {
      failure: 'a record has no address',
      settle: (ctx: TestContext) => ctx.gateway.answer('/customerDetails', [{ first_name: 'X' }]),
      reported: 0,
    },
  ])('says it could not load when $failure, and loads again on "Try again"', async (c) => {
    const { ctx, screen } = await open();
    c.settle(ctx);
    await settle();
    expect(allDismissed(ctx)).toBe(true);
    expect([screen.loadFailed, screen.newUserex, screen.loadingRecords]).toEqual([
      true,
      undefined,
      false,
    ]);
    expect(ctx.dialogs.reports).toHaveLength(c.reported);

    void screen.loadRecords();
    void screen.loadRecords();
    await settle();
    expect(screen.loadFailed).toBe(false);
    ctx.gateway.answer('/customerDetails', [own()]);
    await settle();
    expect([screen.loadFailed, screen.username]).toEqual([false, 'Meena']);
    expect(ctx.gateway.records('/customerDetails')).toHaveLength(2);
  });

  it('without a stored login sends nothing, offers "Login", and loads once logged in', async () => {
    const { ctx, screen } = await open({});
    expect(screen.loggedIn).toBe(false);
    expect(ctx.gateway.sent).toEqual([]);
    expect(screen.title).toBe('Hi ');

    screen.login();
    expect(ctx.nav.pushed).toEqual(['Login']);

    // The login screen stores the login and closes: this screen is the top again.
    await ctx.state.storeLogin(login);
    screen.entered();
    screen.entered();
    await settle();
    expect(screen.loggedIn).toBe(true);
    expect(ctx.gateway.records('/customerDetails')).toEqual([
      { URL: '/customerDetails', UserID: 41 },
    ]);
  });

  it('reads the login once while logged in, however often the screen is entered', async () => {
    const { ctx, screen } = await showing([own()]);
    screen.entered();
    await settle();
    expect(ctx.gateway.records('/customerDetails')).toHaveLength(1);
  });

  it('hands its form fields the shared key filters', async () => {
    const { screen } = await open();
    expect(screen.codeInput).toBe(codeInput);
    expect(screen.nameInput).toBe(nameInput);
  });
});

describe('Details PIN code look-up', () => {
  it('looks up the record’s PIN code on "Edit" and fills state, areas and cities', async () => {
    const { ctx, screen } = await showing([own(), office()]);
    screen.ViewPersonalClick(screen.newUserex![1]);
    await settle();
    expect(ctx.gateway.records('/PostCodeSearch')).toEqual([
      { URL: '/PostCodeSearch', postcode: '600001' },
    ]);
    expect(screen.searchingPostcode).toBe(true);

    ctx.gateway.answer('/PostCodeSearch', lookup);
    await settle();
    expect(screen.searchingPostcode).toBe(false);
    expect(screen.user.billing_address.state).toBe('Kerala');
    expect(screen.newUserex![1].billing_address.state).toBe('Kerala');
    expect(screen.Place).toEqual(['Kaloor', 'Edappally']);
    expect(screen.areaChoices).toEqual(['Kaloor', 'Edappally']);
    expect(screen.District).toEqual(lookup.District);
    expect(screen.TempDistrict).toEqual(lookup.District);
  });

  it.each([
    { postcode: '62612', sent: [] },
    { postcode: '626123', sent: ['626123'] },
    { postcode: '6261234', sent: [] },
    { postcode: '', sent: [] },
  ])('with "$postcode" typed sends $sent', async ({ postcode, sent }) => {
    const { ctx, screen } = await editing([own()]);
    screen.user.billing_address.postcode = postcode;
    void screen.PostcodeSeach();
    await settle();
    // The first look-up is the one on "Edit".
    expect(
      ctx.gateway
        .records('/PostCodeSearch')
        .slice(1)
        .map((r) => r.postcode),
    ).toEqual(sent);
  });

  it('takes only the answer for the PIN code still typed, in the form still open', async () => {
    const { ctx, screen } = await editing([own(), office()]);
    const edited = screen.user;

    edited.billing_address.postcode = '682017';
    void screen.PostcodeSeach();
    edited.billing_address.postcode = '682024';
    void screen.PostcodeSeach();
    await settle();
    ctx.gateway.answer('/PostCodeSearch', { State: 'Older', Place: ['Old'], District: ['Old'] });
    await settle();
    expect([edited.billing_address.state, screen.Place]).toEqual(['Kerala', lookup.Place]);
    expect(screen.searchingPostcode).toBe(true);

    // Typed on before the answer came: a look-up for a code no longer there is dropped.
    edited.billing_address.postcode = '68202';
    ctx.gateway.answer('/PostCodeSearch', { State: 'Newer', Place: ['New'], District: ['New'] });
    await settle();
    expect(edited.billing_address.state).toBe('Kerala');
  });

  it('drops the look-up of a form left before it answered', async () => {
    const { ctx, screen } = await showing([own()]);
    screen.ViewPersonalClick(screen.newUserex![0]);
    screen.Cancel();
    await settle();
    expect(screen.searchingPostcode).toBe(false);
    ctx.gateway.answer('/PostCodeSearch', lookup);
    await settle();
    expect(screen.newUserex![0]).toEqual(own());
    expect(screen.Place).toEqual(['Select']);
  });

  it('keeps the state, and offers no areas, for a PIN code the shop does not know', async () => {
    const { ctx, screen } = await editing([own()]);
    screen.user.billing_address.postcode = '999999';
    void screen.PostcodeSeach();
    await settle();
    ctx.gateway.answer('/PostCodeSearch', { Place: [], District: [] });
    await settle();
    expect(screen.user.billing_address.state).toBe('Kerala');
    expect([screen.areaChoices, screen.TempDistrict]).toEqual([[], []]);
  });

  it('reports a failed look-up and keeps what it had', async () => {
    const { ctx, screen } = await editing([own()]);
    screen.user.billing_address.postcode = '682017';
    void screen.PostcodeSeach();
    await settle();
    ctx.gateway.fail('/PostCodeSearch');
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect([screen.searchingPostcode, screen.Place]).toEqual([false, lookup.Place]);
  });

  it('starts a newly edited record from no areas and cities', async () => {
    const { ctx, screen } = await editing([own(), record('Nila', { postcode: '' })]);
    screen.Cancel();
    screen.ViewPersonalClick(screen.newUserex![1]);
    await settle();
    expect(ctx.gateway.records('/PostCodeSearch')).toHaveLength(1);
    expect([screen.Place, screen.District, screen.TempDistrict]).toEqual([
      ['Select'],
      ['Select'],
      [],
    ]);
    expect(screen.areaChoices).toEqual([]);
  });
});

describe('Details city suggestions and area choice', () => {
  it.each([
    { typed: 'kki', shown: true, suggestions: ['Idukki'] },
    { typed: 'PAL', shown: true, suggestions: ['Palakkad'] },
    { typed: 'ak', shown: false, suggestions: [] },
    { typed: 'Ern', shown: true, suggestions: ['Ernakulam'] },
    { typed: 'zzz', shown: true, suggestions: [] },
  ])('"$typed" suggests $suggestions', async ({ typed, shown, suggestions }) => {
    const { screen } = await editing([own()]);
    screen.user.billing_address.city = typed;
    screen.getItems();
    expect(screen.ShowCity).toBe(shown);
    expect(screen.citySuggestions).toEqual(suggestions);
  });

  it('narrows from all the districts again as the text changes, and fills in the tapped one', async () => {
    const { screen } = await editing([own()]);
    screen.user.billing_address.city = 'Idukki';
    screen.getItems();
    expect(screen.citySuggestions).toEqual(['Idukki']);
    screen.user.billing_address.city = 'kad';
    screen.getItems();
    expect(screen.citySuggestions).toEqual(['Palakkad']);

    screen.chooseCity('Palakkad');
    expect(screen.user.billing_address.city).toBe('Palakkad');
    expect([screen.ShowCity, screen.citySuggestions]).toEqual([false, []]);
  });

  it('takes an area only from the PIN code’s areas', async () => {
    const { screen } = await editing([own()]);
    screen.openAreaChoices();
    screen.chooseArea('Select');
    expect(screen.user.billing_address.address_2).toBe('Old Town');
    screen.openAreaChoices();
    screen.chooseArea('Edappally');
    expect(screen.user.billing_address.address_2).toBe('Edappally');
    expect(screen.choosingArea).toBe(false);
  });
});

describe('Details editing and "Cancel"', () => {
  it('edits the listed record itself in a form that hides the password section', async () => {
    const { screen } = await showing([own(), office()]);
    screen.openPassword();
    screen.ViewPersonalClick(screen.newUserex![1]);
    expect(screen.user).toBe(screen.newUserex![1]);
    expect([screen.ShowPersonalDetails, screen.ShowPass, screen.ShowPassbtn]).toEqual([
      true,
      false,
      false,
    ]);
    screen.user.first_name = 'Ravikumar';
    expect(screen.newUserex![1].first_name).toBe('Ravikumar');

    // One record at a time: the list, and its "Edit", come back only once the form is left.
    screen.ViewPersonalClick(screen.newUserex![0]);
    expect(screen.user).toBe(screen.newUserex![1]);
  });

  it('puts every change back on "Cancel" and sends nothing but the look-up', async () => {
    const { ctx, screen } = await editing([own(), office()], 1);
    const edited = screen.user;
    edited.first_name = 'Ravikumar';
    edited.email = '';
    edited.billing_address.address_1 = '7 New Road';
    edited.nickname = 'added while editing';
    screen.chooseArea('Kaloor');
    edited.billing_address.city = 'Idukki';

    screen.Cancel();
    expect(screen.newUserex![1]).toEqual(office());
    expect(screen.newUserex![1]).toBe(edited);
    expect([screen.ShowPersonalDetails, screen.ShowPassbtn]).toEqual([false, true]);
    expect(ctx.gateway.sent.map((e) => e.record.URL)).toEqual([
      '/customerDetails',
      '/PostCodeSearch',
    ]);
  });

  it('closes the area sheet, then the form as "Cancel" does, on Back', async () => {
    const { screen } = await editing([own()]);
    screen.user.first_name = 'Changed';
    screen.openAreaChoices();
    expect(screen.onBack()).toBe(true);
    expect([screen.choosingArea, screen.ShowPersonalDetails]).toEqual([false, true]);
    expect(screen.onBack()).toBe(true);
    expect([screen.ShowPersonalDetails, screen.newUserex![0].first_name]).toEqual([false, 'Meena']);
    expect(screen.onBack()).toBe(false);
  });
});

describe('Details "Update Details"', () => {
  it('sends the edited record whole, its phone included, and nothing beside it', async () => {
    const { ctx, screen } = await editing([own(), office()], 1);
    screen.user.first_name = '  Ravi   Kumar ';
    screen.chooseArea('Kaloor');
    void screen.UpdateDetails();
    await settle();

    expect(ctx.gateway.records('/UpdateUser')).toEqual([
      {
        URL: '/UpdateUser',
        User: {
          ...office(),
          first_name: 'Ravi Kumar',
          billing_address: { ...office().billing_address, address_2: 'Kaloor', state: 'Kerala' },
        },
      },
    ]);
    expect(ctx.dialogs.loadings.at(-1)).toEqual({ text: 'Updating Details', dismissed: false });
    expect(screen.updating).toBe(true);
  });

  it('never changes the phone number through the form', async () => {
    const { ctx, screen } = await editing([own()]);
    screen.user.billing_address.phone = '9999999999';
    void screen.UpdateDetails();
    await settle();
    expect(screen.newUserex![0].billing_address.phone).toBe('9876543210');
    const sent = ctx.gateway.records('/UpdateUser')[0].User as CustomerAddress;
    expect(sent.billing_address.phone).toBe('9876543210');
  });

  it.each([
    { answer: { Msg: 'Profile Updated' }, toast: 'Profile Updated' },
    { answer: { error: false, Msg: 'Saved' }, toast: 'Saved' },
    { answer: {}, toast: DETAILS_SAVED },
  ])('on $answer closes the form, says $toast and reloads the list', async ({ answer, toast }) => {
    const { ctx, screen } = await editing([own(), office()]);
    screen.user.first_name = 'Meenakshi';
    void screen.UpdateDetails();
    await settle();
    ctx.gateway.answer('/UpdateUser', answer);
    await settle();
    expect(toastMessages(ctx)).toEqual([toast]);
    expect([screen.ShowPersonalDetails, screen.ShowPassbtn, screen.updating]).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.title).toBe('Hi Meenakshi');
    expect(ctx.gateway.records('/customerDetails')).toHaveLength(2);

    ctx.gateway.answer('/customerDetails', [record('Meenakshi S'), office()]);
    await settle();
    expect(screen.newUserex!.map((r) => r.first_name)).toEqual(['Meenakshi S', 'Ravi']);
    expect(screen.title).toBe('Hi Meenakshi S');
    expect(allDismissed(ctx)).toBe(true);
  });

  it.each([
    { answer: { error: true, Msg: 'Email already in use' }, toast: 'Email already in use' },
    { answer: { error: 'Invalid PIN code' }, toast: UPDATE_REFUSED },
  ])('on a refusal $answer keeps the form open and says $toast', async ({ answer, toast }) => {
    const { ctx, screen } = await editing([own(), office()], 1);
    const listed = screen.newUserex;
    screen.user.email = 'taken@mail.test';
    void screen.UpdateDetails();
    await settle();
    ctx.gateway.answer('/UpdateUser', answer);
    await settle();
    expect(toastMessages(ctx)).toEqual([toast]);
    expect([screen.ShowPersonalDetails, screen.ShowPassbtn, screen.updating]).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.newUserex).toBe(listed);
    expect(ctx.gateway.records('/customerDetails')).toHaveLength(1);
    expect(allDismissed(ctx)).toBe(true);

    screen.Cancel();
    expect(screen.newUserex![1]).toEqual(office());
  });

  it.each([
    { email: 'meena@mail', sent: 0, toasts: [INVALID_EMAIL] },
    { email: 'meena mail.test', sent: 0, toasts: [INVALID_EMAIL] },
    { email: '', sent: 1, toasts: [] },
    { email: 'null', sent: 1, toasts: [] },
    { email: 'meena@mail.co.in', sent: 1, toasts: [] },
  ])('with the e-mail $email sends $sent update(s)', async ({ email, sent, toasts }) => {
    const { ctx, screen } = await editing([own()]);
    screen.user.email = email;
    void screen.UpdateDetails();
    await settle();
    expect(ctx.gateway.records('/UpdateUser')).toHaveLength(sent);
    expect(toastMessages(ctx)).toEqual(toasts);
    expect(screen.ShowPersonalDetails).toBe(true);
  });

  it('reports a failed update, keeps the form open and lets it be sent again', async () => {
    const { ctx, screen } = await editing([own()]);
    void screen.UpdateDetails();
    await settle();
    ctx.gateway.fail('/UpdateUser', new ExchangeError('status', '/UpdateUser', 500));
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(toastMessages(ctx)).toEqual([]);
    expect([screen.ShowPersonalDetails, screen.updating]).toEqual([true, false]);
    expect(allDismissed(ctx)).toBe(true);

    void screen.UpdateDetails();
    await settle();
    expect(ctx.gateway.records('/UpdateUser')).toHaveLength(2);
  });

  it('sends once on a double tap, and cannot be cancelled while sending', async () => {
    const { ctx, screen } = await editing([own()]);
    screen.user.first_name = 'Meenakshi';
    void screen.UpdateDetails();
    void screen.UpdateDetails();
    screen.Cancel();
    await settle();
    expect(ctx.gateway.records('/UpdateUser')).toHaveLength(1);
    expect([screen.ShowPersonalDetails, screen.user.first_name]).toEqual([true, 'Meenakshi']);
    expect(screen.onBack()).toBe(true);
    expect(screen.ShowPersonalDetails).toBe(true);
  });
});

describe('Details deleting an address', () => {
  it('asks first, then sends the record whole and shows the records of the answer', async () => {
    const { ctx, screen } = await showing([own(), office(), godown()]);
    void screen.Delete(screen.newUserex![2]);
    await settle();
    expect(ctx.dialogs.openAlert).toMatchObject({
      title: 'Delete Address',
      message: 'Are you want to Delete the Address',
      buttons: ['Cancel', 'OK'],
    });
    expect(ctx.gateway.records('/DeleteAddress')).toEqual([]);

    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    expect(ctx.gateway.records('/DeleteAddress')).toEqual([
      { URL: '/DeleteAddress', User: godown() },
    ]);
    expect([screen.deleting, ctx.dialogs.loadings.at(-1)?.text]).toEqual([
      true,
      'Deleting Address',
    ]);

    ctx.gateway.answer('/DeleteAddress', [record('Meena K'), office()]);
    await settle();
    expect(screen.newUserex!.map((r) => r.first_name)).toEqual(['Meena K', 'Ravi']);
    expect(screen.title).toBe('Hi Meena K');
    expect(toastMessages(ctx)).toEqual(['Address Deleted Successfully']);
    expect([screen.deleting, allDismissed(ctx)]).toEqual([false, true]);
  });

  it.each([{ button: 'Cancel' }, { button: undefined }])(
    'does nothing when the alert is closed with $button',
    async ({ button }) => {
      const { ctx, screen } = await showing([own(), office()]);
      void screen.Delete(screen.newUserex![1]);
      await settle();
      ctx.dialogs.openAlert!.answer(button);
      await settle();
      expect(ctx.gateway.records('/DeleteAddress')).toEqual([]);
      expect(screen.newUserex).toHaveLength(2);
    },
  );

  it.each([
    { records: [own()], index: 0 },
    { records: [own(), office(), godown()], index: 0 },
  ])('never deletes the account’s own record ($records.length records)', async (c) => {
    const { ctx, screen } = await showing(c.records);
    await screen.Delete(screen.newUserex![c.index]);
    await screen.Delete(own());
    expect([ctx.dialogs.alerts, ctx.gateway.records('/DeleteAddress')]).toEqual([[], []]);
  });

  it.each([
    {
      answer: { error: true, Msg: 'Address is used by an open order' },
      toast: 'Address is used by an open order',
    },
    { answer: { error: true }, toast: DELETE_REFUSED },
    { answer: 'deleted', toast: DELETE_REFUSED },
  ])('keeps the list when the answer is $answer', async ({ answer, toast }) => {
    const { ctx, screen } = await showing([own(), office()]);
    const listed = screen.newUserex;
    void screen.Delete(screen.newUserex![1]);
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    ctx.gateway.answer('/DeleteAddress', answer);
    await settle();
    expect(screen.newUserex).toBe(listed);
    expect(screen.newUserex).toHaveLength(2);
    expect(toastMessages(ctx)).toEqual([toast]);
    expect(allDismissed(ctx)).toBe(true);
  });

  it('reports a failed deletion and keeps the list', async () => {
    const { ctx, screen } = await showing([own(), office()]);
    void screen.Delete(screen.newUserex![1]);
    await settle();
    ctx.dialogs.openAlert!.answer('OK');
    await settle();
    ctx.gateway.fail('/DeleteAddress');
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(toastMessages(ctx)).toEqual([]);
    expect([screen.newUserex?.length, screen.deleting, allDismissed(ctx)]).toEqual([
      2,
      false,
      true,
    ]);
  });

  it('sends one deletion when two confirmations overlap', async () => {
    const { ctx, screen } = await showing([own(), office(), godown()]);
    void screen.Delete(screen.newUserex![1]);
    void screen.Delete(screen.newUserex![2]);
    await settle();
    for (const alert of [...ctx.dialogs.alerts]) alert.answer('OK');
    await settle();
    expect(ctx.gateway.records('/DeleteAddress')).toHaveLength(1);
  });
});

describe('Details changing the password', () => {
  async function withPasswordOpen(records: CustomerAddress[] = [own(), office()]) {
    const opened = await showing(records);
    opened.screen.openPassword();
    return opened;
  }

  it.each(['', '12345', 'abcde'])('refuses "%s" as too short and sends nothing', async (typed) => {
    const { ctx, screen } = await withPasswordOpen();
    screen.password = typed;
    await screen.ChangePassword();
    expect(toastMessages(ctx)).toEqual(['Please enter Minimum 6 char']);
    expect(ctx.gateway.records('/ChangePassword')).toEqual([]);
  });

  it('sends a 6-character password with the account’s phone and id, and says it changed', async () => {
    const { ctx, screen } = await withPasswordOpen();
    screen.password = 'sp4rk!';
    void screen.ChangePassword();
    void screen.ChangePassword();
    await settle();
    expect(ctx.gateway.records('/ChangePassword')).toEqual([
      { URL: '/ChangePassword', TempPass: 'sp4rk!', email: '9876543210' },
    ]);
    expect([screen.changingPassword, ctx.dialogs.loadings.at(-1)?.text]).toEqual([
      true,
      'Changing Password',
    ]);

    ctx.gateway.answer('/ChangePassword', { msg: 'Updated' });
    await settle();
    expect(toastMessages(ctx)).toEqual(['Password Successfully changed']);
    expect([screen.ShowPass, screen.changingPassword, allDismissed(ctx)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    { answer: { error: true, msg: 'Password was used before' }, toast: 'Password was used before' },
    { answer: { error: 'refused' }, toast: PASSWORD_REFUSED },
  ])('keeps the field open and says $toast when refused', async ({ answer, toast }) => {
    const { ctx, screen } = await withPasswordOpen();
    screen.password = 'sparkler';
    void screen.ChangePassword();
    await settle();
    ctx.gateway.answer('/ChangePassword', answer);
    await settle();
    expect(toastMessages(ctx)).toEqual([toast]);
    expect([screen.ShowPass, screen.changingPassword, allDismissed(ctx)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('shows the current password field when the shop asks for it, and sends it with the next try', async () => {
    const asked = {
      error: true,
      askCurrent: true,
      msg: 'Type your current password to change it.',
    };
    const { ctx, screen } = await withPasswordOpen();
    screen.password = 'sparkler';
    void screen.ChangePassword();
    await settle();
    ctx.gateway.answer('/ChangePassword', asked);
    await settle();
    // Said beside the field that appears, not in a toast over it.
    expect(toastMessages(ctx)).toEqual([]);
    expect([screen.askCurrent, screen.askCurrentMsg, screen.ShowPass]).toEqual([
      true,
      'Type your current password to change it.',
      true,
    ]);

    // Typed wrong: asked again, with the field emptied for the next try.
    screen.currentPassword = 'demo12345';
    void screen.ChangePassword();
    await settle();
    ctx.gateway.answer('/ChangePassword', asked);
    await settle();
    expect([screen.currentPassword, screen.ShowPass]).toEqual(['', true]);
    expect(toastMessages(ctx)).toEqual(['Type your current password to change it.']);

    screen.currentPassword = 'demo1234';
    void screen.ChangePassword();
    await settle();
    ctx.gateway.answer('/ChangePassword', { msg: 'Your password has been changed.' });
    await settle();
    expect(ctx.gateway.records('/ChangePassword')).toEqual([
      { URL: '/ChangePassword', TempPass: 'sparkler', email: '9876543210' },
      {
        URL: '/ChangePassword',
        TempPass: 'sparkler',
        email: '9876543210',
        CurrentPass: 'demo12345',
      },
      {
        URL: '/ChangePassword',
        TempPass: 'sparkler',
        email: '9876543210',
        CurrentPass: 'demo1234',
      },
    ]);
    expect(toastMessages(ctx)).toEqual([
      'Type your current password to change it.',
      'Password Successfully changed',
    ]);
    expect([screen.ShowPass, screen.currentPassword]).toEqual([false, '']);
  });

  it('reports a failed change and keeps the field open', async () => {
    const { ctx, screen } = await withPasswordOpen();
    screen.password = 'sparkler';
    void screen.ChangePassword();
    await settle();
    ctx.gateway.fail('/ChangePassword');
    await settle();
    expect(ctx.dialogs.reports).toHaveLength(1);
    expect(toastMessages(ctx)).toEqual([]);
    expect([screen.ShowPass, allDismissed(ctx)]).toEqual([true, true]);
  });

  it('sends nothing while there is no record', async () => {
    const { ctx, screen } = await open();
    ctx.gateway.fail('/customerDetails');
    await settle();
    screen.openPassword();
    screen.password = 'sparkler';
    await screen.ChangePassword();
    expect(ctx.gateway.records('/ChangePassword')).toEqual([]);
    expect(ctx.dialogs.loadings.map((l) => l.text)).toEqual(['Loading Your Details']);
    expect(ctx.dialogs.reports).toHaveLength(1);
  });
});
