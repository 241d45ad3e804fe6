/**
 * The rules of the shop's own settings as the shop keeper types them: each value is checked and
 * put in the form it is kept in, or refused with words that name the field and say what to give.
 */
import { isEmailAddress } from '../../../common/field-rules';
import { MAX_RICH_TEXT, SETTING_LABELS, type SettingKey } from '../../../common/shop-settings';
import { ShopError } from './errors';
import { richTextProblem } from './rich-text';
import { UNSAFE_CHARS } from './unsafe-characters';

/** The most a least order may be, as the server's own setting allows. */
export const MOST_MINIMUM_ORDER = 10_000_000;
const LONGEST_PLAIN = 200;
const UNSAFE = new RegExp(`[${UNSAFE_CHARS}]`);

const refuse = (key: SettingKey, words: string): never => {
  throw new ShopError(400, `${SETTING_LABELS[key]}: ${words}`);
};

/** The digits of a telephone number as people write it: spaces, hyphens and brackets apart. */
function digitsOf(text: string): string | undefined {
  const plain = text.replace(/[\s\-()]/g, '');
  return /^\+?\d+$/.test(plain) ? plain : undefined;
}

/** A number of India's ten digits, after +91, 91 (with `bare91`) or 0 before it if any. */
function tenDigits(text: string, bare91: boolean): string | undefined {
  const digits = digitsOf(text);
  if (digits === undefined) return undefined;
  const ten = digits
    .replace(/^\+91/, '')
    .replace(bare91 && digits.length === 12 ? /^91/ : /^$/, '')
    .replace(/^0(?=\d{10}$)/, '');
  return /^\d{10}$/.test(ten) ? ten : undefined;
}

function plainText(key: SettingKey, value: string, required: boolean, longest = LONGEST_PLAIN) {
  if (UNSAFE.test(value)) refuse(key, 'remove the control or text-direction characters.');
  if (value.length > longest) refuse(key, `keep it to ${longest} characters.`);
  if (required && value.trim() === '') refuse(key, 'it cannot be empty.');
  return value;
}

/** A rich text as it is kept, or a refusal naming the field by `label`. */
export function richText(label: string, value: string, required: boolean): string {
  if (required && value.trim() === '') throw new ShopError(400, `${label}: it cannot be empty.`);
  if (value.length > MAX_RICH_TEXT) {
    throw new ShopError(
      400,
      `${label}: keep it to ${MAX_RICH_TEXT.toLocaleString('en-IN')} characters.`,
    );
  }
  const problem = richTextProblem(value);
  if (problem) throw new ShopError(400, `${label}: ${problem}.`);
  return value.trim();
}

/** The value as it is kept, or a refusal naming the field. */
export function settingValue(key: SettingKey, typed: string): string {
  const value =
    key === 'firsthalf' || key === 'secondhalf' || key === 'thirdpart' ? typed : typed.trim();
  switch (key) {
    case 'name':
      return plainText(key, value.replace(/ +/g, ' '), true, 60);
    case 'telephone':
      if (tenDigits(value, false) === undefined) {
        refuse(
          key,
          'give a 10-digit number, with +91 or 0 before it if you like (+91 4562 220220).',
        );
      }
      return value.replace(/\s+/g, ' ');
    case 'supportEmail':
      if (value.length > 254 || !isEmailAddress(value))
        refuse(key, 'give an address such as care@example.in.');
      return value;
    case 'chatNumber': {
      // Empty: the shop offers no chat.
      if (value === '') return '';
      const mobile = tenDigits(value, true);
      if (mobile === undefined || !/^[6-9]/.test(mobile)) {
        refuse(
          key,
          'give an Indian mobile number of 10 digits starting 6, 7, 8 or 9 (98765 00000).',
        );
      }
      return `91${mobile}`;
    }
    case 'minimumOrder':
      if (!/^\d+$/.test(value) || Number(value) > MOST_MINIMUM_ORDER) {
        refuse(key, 'give whole rupees from 0 to 1,00,00,000, such as 2000.');
      }
      return String(Number(value));
    case 'firsthalf':
    case 'secondhalf':
    case 'thirdpart':
      return plainText(key, value, false);
    default:
      return richText(SETTING_LABELS[key], value, false);
  }
}
