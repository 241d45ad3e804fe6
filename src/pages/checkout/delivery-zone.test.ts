import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../platform/testing';
import type { CustomerAddress } from '../../providers/records';
import { savedAddress } from './checkout-fixture';
import { DeliveryZone, NO_DELIVERY } from './delivery-zone';

const saved = (): CustomerAddress => savedAddress({ shipAmount: 40 });

function zone() {
  const ctx = createTestContext();
  let changes = 0;
  const part = new DeliveryZone(ctx, {
    userId: () => 57,
    orderAmount: () => 2000,
    chargeChanged: () => changes++,
  });
  return { ctx, part, changes: () => changes };
}

describe('the checkout’s delivery zone', () => {
  it('takes the saved main address with its charge, and the door’s charge once asked', async () => {
    const { ctx, part, changes } = zone();
    void part.loadAddresses();
    await settle();
    ctx.gateway.answer('/customerDetails', [saved()]);
    await settle();
    expect([part.newUser.first_name, part.shipAmount, part.showAddress]).toEqual([
      'Kavya',
      40,
      false,
    ]);

    void part.DeliverySearch();
    await settle();
    expect(ctx.gateway.records('/DeliveryHub')[0]).toMatchObject({ Amount: 2000 });
    ctx.gateway.answer('/DeliveryHub', { deliveryOptions: [{ mode: 'sameaddress', amount: 99 }] });
    await settle();
    expect([part.shipAmount, part.chosenPlace, changes()]).toEqual([99, { Address: 'India' }, 1]);
  });

  it('shows a hub’s charge again when its saved address is chosen a second time', async () => {
    const { ctx, part } = zone();
    void part.loadAddresses();
    await settle();
    const other = { ...saved(), id: 12 };
    ctx.gateway.answer('/customerDetails', [saved(), other]);
    await settle();
    const hubAddress = part.newUserex![0];
    hubAddress.billing_address.shipAmount = 0;
    part.addressSelected(hubAddress, 0);
    await settle();
    ctx.gateway.answer('/DeliveryHub', {
      deliveryOptions: [{ mode: 'Madurai', amount: 250, Address: 'Parcel Point' }],
    });
    await settle();
    part.choosePlace(part.placeChoices[0]);
    await settle();
    ctx.dialogs.alerts.at(-1)?.answer('OK');
    await settle();
    expect(part.shipAmount).toBe(250);

    part.addressSelected(part.newUserex![1], 1);
    part.addressSelected(hubAddress, 0);
    expect([part.chosenPlace?.mode, part.shipAmount]).toEqual(['Madurai', 250]);
  });

  it('says what is missing before the payment zone, the first thing first', async () => {
    const { ctx, part } = zone();
    part.newaddress = true;
    part.addnewAddress();
    part.noDelivery = true;
    const said: string[] = [];
    for (const fill of [
      () => Object.assign(part.newUser, saved(), { billing_address: saved().billing_address }),
      () => (part.noDelivery = false),
      () => (part.newUser.billing_address.country = { Address: 'Hub Road' }),
    ]) {
      const ready = part.deliveryReady();
      await settle();
      said.push(String(ctx.dialogs.alerts.at(-1)?.message));
      ctx.dialogs.alerts.at(-1)?.answer('OK');
      expect(await ready).toBe(false);
      fill();
    }
    expect(said).toEqual([
      'Please Enter all the details',
      NO_DELIVERY,
      'Please Select Delivery Place',
    ]);
    expect(await part.deliveryReady()).toBe(true);
  });
});
