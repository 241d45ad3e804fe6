/**
 * What the shop keeper may write about delivery places, whether typed on the phone or read from
 * the PIN-code sheet: PIN codes with their state, districts and areas, the door-delivery charge,
 * and the hubs. Each check gives the value as kept, or throws the words to show.
 */
import { formatRupeesPlain, paiseFromRupees } from '../../../common/money';
import { indianState } from '../../../common/indian-states';
import { singleLine } from './unsafe-characters';

/** A value the shop keeper can mend; the message says what is wrong with it. */
export class DeliveryPlaceError extends Error {}

/** More than any parcel costs to carry: a larger charge is a typing slip. */
export const MOST_CHARGE_RUPEES = 10_000;
const LONGEST_NAME = 80;
const MOST_NAMES = 40;

export function pinCodeOf(text: string): string {
  const code = text.trim();
  if (/^[1-9]\d{5}$/.test(code)) return code;
  throw new DeliveryPlaceError(
    `"${singleLine(code)}" is not a PIN code: it has 6 digits and does not begin with 0.`,
  );
}

export function stateOf(text: string): string {
  const state = indianState(singleLine(text));
  if (state) return state;
  throw new DeliveryPlaceError(
    text.trim() === ''
      ? 'Give the state.'
      : `"${singleLine(text)}" is not a state or union territory of India.`,
  );
}

/** A name as kept: one line, without control or direction characters, within its length. */
export function nameOf(text: string, what: string, longest = LONGEST_NAME): string {
  const name = singleLine(text);
  if (name === '') throw new DeliveryPlaceError(`Give the ${what}.`);
  if (name.length > longest) {
    throw new DeliveryPlaceError(`The ${what} has at most ${longest} characters: "${name}".`);
  }
  return name;
}

/** Districts or areas: each a name, none twice, at least one when `required`. */
export function namesOf(list: readonly string[], what: string, required: boolean): string[] {
  const names: string[] = [];
  for (const text of list) {
    if (singleLine(text) === '') continue;
    const name = nameOf(text, what);
    if (!names.some((kept) => kept.toLowerCase() === name.toLowerCase())) names.push(name);
  }
  if (required && names.length === 0) throw new DeliveryPlaceError(`Give at least one ${what}.`);
  if (names.length > MOST_NAMES) {
    throw new DeliveryPlaceError(`Give at most ${MOST_NAMES} of each ${what}.`);
  }
  return names;
}

/** A delivery charge in rupees (a number, or its text) as paise: whole rupees, 0 or more. */
export function chargePaiseOf(value: number | string): number {
  const text = String(value).trim();
  const rupees =
    typeof value === 'number' ? value : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(rupees)) {
    throw new DeliveryPlaceError(`"${singleLine(text)}" is not an amount in rupees.`);
  }
  if (rupees < 0) throw new DeliveryPlaceError(`A delivery charge cannot be negative: ${text}.`);
  if (!Number.isInteger(rupees)) {
    throw new DeliveryPlaceError(`Delivery charges are whole rupees: ${text} has paise.`);
  }
  if (rupees > MOST_CHARGE_RUPEES) {
    throw new DeliveryPlaceError(
      `A delivery charge is at most ${formatRupeesPlain(MOST_CHARGE_RUPEES)}: ${text} is more.`,
    );
  }
  return paiseFromRupees(rupees);
}

/** "yes" or "no" (and the spreadsheets' TRUE/FALSE, 1/0); empty text gives `otherwise`. */
export function yesNoOf(text: string, otherwise: boolean): boolean {
  const word = text.trim().toLowerCase();
  if (word === '') return otherwise;
  if (['yes', 'y', 'true', '1'].includes(word)) return true;
  if (['no', 'n', 'false', '0'].includes(word)) return false;
  throw new DeliveryPlaceError(`"${singleLine(text)}" is neither yes nor no.`);
}

/** A hub's texts in the checkout's delivery place choice and its confirmation. */
export function hubTexts(hub: { mode: string; place: string; address: string; charge: number }) {
  return {
    showAddress: `${hub.mode} hub, ${hub.place} (${formatRupeesPlain(hub.charge)})`,
    showFullAddress:
      `Collect your parcel at ${hub.address}. ` +
      `Delivery charge: ${formatRupeesPlain(hub.charge)}. We call you when it arrives.`,
  };
}
