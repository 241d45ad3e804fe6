/**
 * Reading an address record as the app sends it (`CustomerAddress`): the members a customer may
 * write, cleaned and checked. A member that is absent is left as it is; the phone is never read
 * here, as a record's phone does not change.
 */
import type { AddressFields } from '../repositories/addresses';
import { STORED_LIMITS, isEmailAddress, isNoEmail, isPinCode } from '../../../common/field-rules';
import { isName, NAME_CHARACTERS, tidyName } from '../../../common/names';
import { UNSAFE_CHARS } from '../domain/unsafe-characters';

export const NOT_YOUR_ADDRESS = 'This address is not one of yours.';

/** The longest text each member may hold: whatever the app's forms let through. */
export const FIELD_LIMITS = STORED_LIMITS;

export type AddressReadout =
  { ok: true; fields: Partial<Omit<AddressFields, 'phone'>> } | { ok: false; message: string };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const UNSAFE = new RegExp(`[${UNSAFE_CHARS}]`, 'g');

/**
 * A customer's text member as stored, safe to show and print: tabs become spaces, line breaks
 * too unless `lines` keeps them (as line feeds), and every other control or direction-changing
 * character is dropped. The ends (of each line) are trimmed. Numbers are taken as their digits;
 * anything else counts as absent.
 */
export function cleanText(value: unknown, lines = false): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const spaced = value.replace(/\r\n?/g, '\n').replace(lines ? /\t/g : /[\t\n]/g, ' ');
  const kept = lines ? spaced.split('\n') : [spaced];
  return kept
    .map((line) => line.replace(UNSAFE, '').trim())
    .join('\n')
    .trim();
}

/**
 * Text for the shop keeper's terminal: every control or direction-changing character shown as
 * its code ("\u202e"), so that no customer's text can move the cursor, colour the screen or
 * turn the rest of a line around.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The app keeps a missing e-mail as the text "null" or "undefined". */
export function cleanEmail(value: unknown): string | undefined {
  const text = cleanText(value);
  return text !== undefined && isNoEmail(text) ? '' : text;
}

export function isEmail(text: string): boolean {
  return text.length <= FIELD_LIMITS.email && isEmailAddress(text);
}

export function readAddress(record: Record<string, unknown>): AddressReadout {
  const billing = isRecord(record.billing_address) ? record.billing_address : {};
  const fields: Partial<Omit<AddressFields, 'phone'>> = {};

  const given = cleanText(record.first_name) ?? cleanText(billing.first_name);
  if (given !== undefined) {
    const name = tidyName(given);
    if (name === '') return { ok: false, message: 'Please enter the name.' };
    if (!isName(name)) return { ok: false, message: NAME_CHARACTERS };
    fields.first_name = name;
  }
  const email = cleanEmail(record.email);
  if (email !== undefined) {
    if (email !== '' && !isEmail(email)) {
      return { ok: false, message: 'Please enter a valid e-mail address.' };
    }
    fields.email = email;
  }
  for (const member of ['address_1', 'address_2', 'city', 'state'] as const) {
    // The door and street may take more than one line.
    const text = cleanText(billing[member], member === 'address_1');
    if (text !== undefined) fields[member] = text;
  }
  for (const member of ['first_name', 'address_1', 'address_2', 'city', 'state'] as const) {
    const text = fields[member];
    if (text !== undefined && text.length > FIELD_LIMITS[member]) {
      return {
        ok: false,
        message: `Please keep ${LABELS[member]} to ${FIELD_LIMITS[member]} characters.`,
      };
    }
  }
  const postcode = cleanText(billing.postcode);
  if (postcode !== undefined) {
    if (postcode !== '' && !isPinCode(postcode)) {
      return { ok: false, message: 'The PIN code must have 6 digits.' };
    }
    fields.postcode = postcode;
  }
  return { ok: true, fields };
}

const LABELS = {
  first_name: 'the name',
  address_1: 'the door and street',
  address_2: 'the area',
  city: 'the city',
  state: 'the state',
} as const;
