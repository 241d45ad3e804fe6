/**
 * What the app reports on its own, read into what the feedback box and the exception log take:
 * texts cleaned (a message keeping its lines), a rating as a number, an error as text.
 */
import { cleanText } from '../services/address-form';
import type { SalesOf } from '../../../common/exchanges';

export interface FeedbackCommand {
  message: string;
  /** From 1 to 10; undefined when the form gives none. */
  rating: number | undefined;
  phone: string;
  name: string;
  email: string;
}

/** A rating from 1 to 10, from a number or its digits; undefined for anything else. */
function ratingOf(value: number | string | null | undefined): number | undefined {
  const rating = typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : value;
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 10
    ? rating
    : undefined;
}

const trimmed = (value: string | null | undefined) => cleanText(value) ?? '';

export function decodeFeedback(record: SalesOf<'/feedback'>): FeedbackCommand {
  const form = record.Feedback;
  return {
    message: cleanText(form.message, true) ?? '',
    rating: ratingOf(form.rating),
    phone: trimmed(form.phonenumber),
    name: trimmed(form.username),
    email: trimmed(form.email),
  };
}

/** The step the app could not get past, and its error as text (anything but text as its JSON). */
export interface ExceptionCommand {
  step: string;
  error: string;
}

export function decodeException(record: SalesOf<'/Exception'>): ExceptionCommand {
  const { error } = record.Exception;
  return {
    step: (record.Exception.function ?? '').trim(),
    error:
      error === undefined || error === null
        ? ''
        : typeof error === 'string'
          ? error
          : JSON.stringify(error),
  };
}
