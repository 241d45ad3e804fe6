// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountView } from '../../app/view-testing';
import { createTestContext, settle } from '../../platform/testing';
import type { CustomerAddress } from '../../providers/records';
import { Details } from './details';
import DetailsView from './Details.vue';

const record = (first_name: string, phone: string): CustomerAddress => ({
  first_name,
  email: `${first_name.toLowerCase()}@mail.test`,
  billing_address: {
    address_1: '12 Car Street',
    address_2: 'Old Town',
    city: 'Sivakasi',
    state: 'Tamil Nadu',
    postcode: '626123',
    phone,
    country: 'India',
    shipAmount: 40,
  },
});

/** The screen of a logged-in customer with their own record and a further address. */
async function details(
  records: CustomerAddress[] = [record('Meena', '9876543210'), record('Ravi', '9123')],
) {
  const ctx = createTestContext({ userLoginInfo: { user: { userid: 41 } } });
  const screen = new Details(ctx);
  screen.created();
  await settle();
  ctx.gateway.answer('/customerDetails', records);
  await settle();
  return { ctx, screen, wrapper: mountView(DetailsView, screen) };
}

const buttonsIn = (element: { findAll: (s: string) => { text(): string }[] }) =>
  element.findAll('button').map((b) => b.text());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the account details’ view', () => {
  it('lists the records, the own one marked and never offered for deletion', async () => {
    const { wrapper } = await details();
    const cards = wrapper.findAll('.record');
    expect(cards.map((card) => card.find('.record__name').text())).toEqual(['Meena', 'Ravi']);
    expect(cards[0].find('.record__own').text()).toBe('Your account');
    expect(buttonsIn(cards[0])).toEqual(['Edit']);
    expect(buttonsIn(cards[1])).toEqual(['Edit', 'Delete']);
  });

  it('says "No address yet" on the card of a new account, whose record holds none', async () => {
    const fresh = record('Meena', '9876543210');
    Object.assign(fresh.billing_address, { address_1: '', address_2: 'Select', city: '' });
    fresh.billing_address.postcode = '';
    const { wrapper } = await details([fresh]);
    const lines = wrapper.findAll('.record__line').map((line) => line.text());
    expect(lines).toEqual(['meena@mail.test', 'No address yet', '9876543210']);
  });

  it('opens the account’s own form on "Edit": fixed phone, its limits and labels', async () => {
    const { ctx, screen, wrapper } = await details();
    await wrapper.findAll('.record')[1].findAll('button')[0].trigger('click');
    await flushPromises();
    expect(screen.ShowPersonalDetails).toBe(true);
    expect(ctx.gateway.records('/PostCodeSearch')).toEqual([
      { URL: '/PostCodeSearch', postcode: '626123' },
    ]);
    const labels = wrapper.findAll('.van-field__label').map((label) => label.text());
    expect(labels).toEqual(['Name', 'Phone', 'Email', 'Post Code', 'Door/Flat', 'Area', 'City*']);
    expect(wrapper.find('input[type="tel"]').attributes('readonly')).toBeDefined();
    await wrapper.find('textarea').setValue('x'.repeat(100));
    expect(screen.user.billing_address.address_1).toHaveLength(80);
    await wrapper.find('input[autocomplete="address-level2"]').setValue('c'.repeat(30));
    expect(screen.user.billing_address.city).toHaveLength(25);
  });

  it('shows "Current password" above the new one once the shop asks for it', async () => {
    const { screen, wrapper } = await details();
    screen.openPassword();
    await flushPromises();
    const labels = () =>
      wrapper.findAll('.account-details__password .van-field__label').map((l) => l.text());
    expect(labels()).toEqual(['New Password']);

    Object.assign(screen, { askCurrent: true, askCurrentMsg: 'Type your current password.' });
    await flushPromises();
    expect(labels()).toEqual(['Current password', 'New Password']);
    expect(wrapper.find('.account-details__ask').text()).toBe('Type your current password.');
    const current = wrapper.find('input[autocomplete="current-password"]');
    expect(current.attributes('type')).toBe('password');
    await current.setValue('demo1234');
    expect(screen.currentPassword).toBe('demo1234');
  });

  it('sends "Update Details", "Cancel" and "Delete" to the screen’s operations', async () => {
    const { screen, wrapper } = await details();
    const remove = vi.spyOn(screen, 'Delete').mockResolvedValue();
    await wrapper.findAll('.record')[1].findAll('button')[1].trigger('click');
    expect(remove).toHaveBeenCalledWith(screen.newUserex![1]);

    await wrapper.findAll('.record')[0].findAll('button')[0].trigger('click');
    await flushPromises();
    const update = vi.spyOn(screen, 'UpdateDetails').mockResolvedValue();
    await wrapper.find('form.account-details__form').trigger('submit');
    expect(update).toHaveBeenCalledOnce();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Cancel')!
      .trigger('click');
    expect(screen.ShowPersonalDetails).toBe(false);
  });
});
