import type { SettingKey } from '../../../common/shop-settings';
import { SettingsKeeperScreen } from './settings-screen';

/** How each of the shop's details is typed, and what the keeper is told about it. */
export const SHOP_FIELDS: readonly {
  key: SettingKey;
  type: 'text' | 'tel' | 'email';
  inputmode?: 'numeric';
  hint: string;
}[] = [
  { key: 'name', type: 'text', hint: 'Shown on the home screen, in shares and at payment.' },
  {
    key: 'telephone',
    type: 'tel',
    hint: 'The number Customer Care calls, such as +91 4562 220220.',
  },
  { key: 'supportEmail', type: 'email', hint: 'Where Customer Care writes to.' },
  {
    key: 'chatNumber',
    type: 'tel',
    hint: 'A mobile on WhatsApp for chat and quotations; empty for none.',
  },
  {
    key: 'minimumOrder',
    type: 'text',
    inputmode: 'numeric',
    hint: 'Whole rupees; orders paid online must reach it (cash on delivery need not).',
  },
];

/** The shop's name, how shoppers reach it and its least order. */
export class ShopSettings extends SettingsKeeperScreen {
  readonly fields = SHOP_FIELDS;
}
