// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import KeeperCheck from './KeeperCheck.vue';
import KeeperChoice from './KeeperChoice.vue';

describe("the keeper's form inputs", () => {
  it('chooses options whose values are numbers or none, showing the one chosen', async () => {
    const options = [
      { value: null, label: 'None (top level)' },
      { value: 7, label: 'Sparklers' },
      { value: 9, label: 'Rockets' },
    ];
    const view = mount(KeeperChoice, { props: { options, modelValue: 9 } });
    const select = view.find('select').element as HTMLSelectElement;
    // Options count from 0, so the value 9 selects index 2.
    expect(select.selectedIndex).toBe(2);

    // Setting selectedIndex from code fires no change event, so each choice needs its own trigger.
    select.selectedIndex = 0;
    await view.find('select').trigger('change');
    select.selectedIndex = 1;
    await view.find('select').trigger('change');
    // The emitted values must keep their types: null and the number 7, not the strings that a DOM
    // option's value holds.
    expect(view.emitted('update:modelValue')).toEqual([[null], [7]]);
  });

  it('turns a flag on and off', async () => {
    const view = mount(KeeperCheck, { props: { modelValue: false } });
    const box = view.find('input');
    expect((box.element as HTMLInputElement).checked).toBe(false);
    // setValue fires an event only if the checked state differs, so the box that starts off goes
    // on first, then off.
    await box.setValue(true);
    await box.setValue(false);
    expect(view.emitted('update:modelValue')).toEqual([[true], [false]]);
  });
});
