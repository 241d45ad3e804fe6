import { describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS, CHECKOUT_LIMITS } from '../../common/field-rules';
import { readAddress } from '../src/services/address-form';

const record = (billing: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  first_name: 'Kavya',
  email: 'kavya@mail.test',
  ...top,
  billing_address: { address_1: '4 Car Street', city: 'Sivakasi', postcode: '626123', ...billing },
});

describe('reading an address as the forms send it', () => {
  it.each([
    ['the checkout', CHECKOUT_LIMITS],
    ['account details', ACCOUNT_LIMITS],
  ])('takes the longest name, e-mail, street and city %s lets through', (_form, limits) => {
    const email = `${'k'.repeat(limits.email - '@mail.test'.length)}@mail.test`;
    const read = readAddress(
      record(
        { address_1: 's'.repeat(limits.address_1), city: 'c'.repeat(limits.city) },
        { first_name: 'n'.repeat(limits.first_name), email },
      ),
    );
    expect(read).toEqual({ ok: true, fields: expect.objectContaining({ email }) });
  });

  it.each([
    [{ address_1: 's'.repeat(201) }, {}, 'Please keep the door and street to 200 characters.'],
    [{ city: 'c'.repeat(51) }, {}, 'Please keep the city to 50 characters.'],
    [{}, { email: 'kavya@mail.t' }, 'Please enter a valid e-mail address.'],
    [{}, { email: 'kavya@mail' }, 'Please enter a valid e-mail address.'],
  ])('refuses %j %j', (billing, top, message) => {
    expect(readAddress(record(billing, top))).toEqual({ ok: false, message });
  });

  it('reads "null" and "undefined" as no e-mail', () => {
    for (const email of ['null', 'undefined', '']) {
      expect(readAddress(record({}, { email }))).toMatchObject({ ok: true, fields: { email: '' } });
    }
  });
});
