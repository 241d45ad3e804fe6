/** The customer's address records as the shop answers them, for the screens that edit them. */
import { isRecord, type CustomerAddress } from './records';

/** The placeholder entry of the area and city lists before a PIN code has been looked up. */
export const SELECT = 'Select';

/** A record with every member empty: what a screen holds before the customer's records arrive. */
export function emptyAddressRecord(): CustomerAddress {
  return {
    first_name: '',
    email: '',
    billing_address: {
      address_1: '',
      address_2: '',
      city: '',
      state: '',
      postcode: '',
      phone: '',
      country: '',
      shipAmount: 0,
    },
  };
}

/** The customer's records in an answer, or undefined when the answer is not a list of them. */
export function addressRecordsOf(answer: unknown): CustomerAddress[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const readable = answer.every((entry) => isRecord(entry) && isRecord(entry.billing_address));
  return readable ? (answer as CustomerAddress[]) : undefined;
}

/** The texts of a list in an answer, or undefined when it is not a list. */
function textsOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}

/** What a PIN code look-up (`/PostCodeSearch`) answered; a member it did not send is absent. */
export interface PostcodeLookup {
  state?: string;
  places?: string[];
  districts?: string[];
}

export function readPostcodeAnswer(answer: unknown): PostcodeLookup {
  if (!isRecord(answer)) return {};
  return {
    ...(typeof answer.State === 'string' ? { state: answer.State } : {}),
    ...(textsOf(answer.Place) ? { places: textsOf(answer.Place) } : {}),
    ...(textsOf(answer.District) ? { districts: textsOf(answer.District) } : {}),
  };
}
