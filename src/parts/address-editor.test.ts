import { toRaw } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS } from '../../common/field-rules';
import { createTestContext, settle } from '../platform/testing';
import { emptyAddressRecord } from '../providers/address-records';
import type { CustomerAddress } from '../providers/records';
import { AddressEditor, type AddressForm } from './address-editor';

const form: AddressForm = {
  labels: {
    name: 'Name',
    phone: 'Phone',
    email: 'Email',
    postcode: 'PIN',
    street: 'Street',
    area: 'Area',
    city: 'City',
  },
  heading: { text: 'Address', as: 'heading' },
  limits: ACCOUNT_LIMITS,
  phoneFixed: true,
  inset: true,
};

function editorWith(postcode: string) {
  const ctx = createTestContext();
  const asked: { record: CustomerAddress; sentBefore: number }[] = [];
  const editor = new AddressEditor(ctx, form, {
    alsoAsk: (record) => asked.push({ record, sentBefore: ctx.gateway.sent.length }),
  });
  const record = emptyAddressRecord();
  record.billing_address.postcode = postcode;
  editor.edit(record);
  return { ctx, editor, asked, record };
}

describe('the address editor', () => {
  it('asks the further steps after its own look-up, only for a whole PIN code', async () => {
    const { ctx, editor, asked, record } = editorWith('62612');
    void editor.PostcodeSeach();
    expect(asked).toEqual([]);
    record.billing_address.postcode = '626123';
    void editor.PostcodeSeach();
    expect(ctx.gateway.records('/PostCodeSearch')).toEqual([
      { URL: '/PostCodeSearch', postcode: '626123' },
    ]);
    expect(asked).toHaveLength(1);
    expect(toRaw(asked[0].record)).toBe(record);
    expect(asked[0].sentBefore).toBe(1);
  });

  it('drops the answer for a record it no longer edits', async () => {
    const { ctx, editor, record } = editorWith('626123');
    void editor.PostcodeSeach();
    const other = emptyAddressRecord();
    editor.edit(other);
    ctx.gateway.answer('/PostCodeSearch', { State: 'Kerala', Place: ['Kaloor'], District: [] });
    await settle();
    expect([record.billing_address.state, editor.Place, editor.searchingPostcode]).toEqual([
      '',
      ['Select'],
      false,
    ]);
  });

  it.each([
    { typed: 'mad', suggestions: ['Madurai'] },
    { typed: '   ', suggestions: ['Madurai', 'Theni'] },
    { typed: 'ma', suggestions: [] },
  ])('suggests $suggestions for "$typed"', async ({ typed, suggestions }) => {
    const { ctx, editor, record } = editorWith('625020');
    void editor.PostcodeSeach();
    ctx.gateway.answer('/PostCodeSearch', { District: ['Madurai', 'Theni'] });
    await settle();
    record.billing_address.city = typed;
    editor.getItems();
    expect(editor.citySuggestions).toEqual(suggestions);
  });

  it('takes an area only from the PIN code’s areas', async () => {
    const { ctx, editor, record } = editorWith('625020');
    void editor.PostcodeSeach();
    ctx.gateway.answer('/PostCodeSearch', { Place: ['Anna Nagar'] });
    await settle();
    editor.chooseArea('Elsewhere');
    expect(record.billing_address.address_2).toBe('');
    editor.chooseArea('Anna Nagar');
    expect(record.billing_address.address_2).toBe('Anna Nagar');
  });

  it.each([
    { postcode: '626123', city: 'Sivakasi', districts: ['Virudhunagar'], shown: 'Sivakasi' },
    { postcode: '625020', city: 'Sivakasi', districts: ['Madurai'], shown: 'Madurai' },
    { postcode: '625020', city: 'Theni', districts: ['Madurai', 'Theni'], shown: 'Theni' },
    { postcode: '625020', city: 'Sivakasi', districts: [], shown: 'Sivakasi' },
  ])(
    'a city of $city with the PIN code $postcode looked up shows $shown',
    async ({ postcode, city, districts, shown }) => {
      const { ctx, editor, record } = editorWith('626123');
      record.billing_address.city = city;
      record.billing_address.postcode = postcode;
      void editor.PostcodeSeach();
      ctx.gateway.answer('/PostCodeSearch', { District: districts });
      await settle();
      expect(record.billing_address.city).toBe(shown);
    },
  );
});
