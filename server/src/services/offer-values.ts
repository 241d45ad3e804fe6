/**
 * What the offer screens send, read as the shop keeps it: amounts in whole rupees as paise,
 * titles and texts without control characters, picture names, and each change as audit entries.
 */
import { ShopError } from '../domain/errors';
import { UNSAFE_CHARS } from '../domain/unsafe-characters';
import type { ShopDb } from '../db/database';
import type { Actor, AuditRepository } from '../repositories/audit';
import { repos } from '../repositories/repos';
import type { AuditSubject } from '../db/schema';
import { formatPaise, paiseFromRupees } from '../../../common/money';
import { isSafePictureName } from './pictures';

/** Far above any order: a larger amount is a typing slip. */
const MOST_RUPEES = 10_000_000;

const UNSAFE = new RegExp(`[${UNSAFE_CHARS}]`);

/** An amount in whole rupees, 0 or more, as paise; refused with 400 naming `label`. */
export function rupeesAmount(value: number | string | null | undefined, label: string): number {
  const text = typeof value === 'string' ? value.trim() : value;
  const rupees = text === '' || text === null || text === undefined ? NaN : Number(text);
  if (!Number.isFinite(rupees) || rupees < 0 || rupees > MOST_RUPEES) {
    throw new ShopError(400, `Give ${label} as an amount in rupees, 0 or more.`);
  }
  if (!Number.isInteger(rupees)) {
    throw new ShopError(400, `Give ${label} in whole rupees: the shop's amounts have no paise.`);
  }
  return paiseFromRupees(rupees);
}

/** The same, where empty means none. */
export function optionalRupees(value: number | string | null | undefined, label: string) {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  return rupeesAmount(value, label);
}

/** A line of text of 1 to `most` characters, trimmed, with no control or direction characters. */
export function lineOfText(value: string, label: string, most: number): string {
  const text = value.trim();
  if (text === '' || text.length > most) {
    throw new ShopError(400, `Give ${label} in 1 to ${most} characters.`);
  }
  if (UNSAFE.test(text))
    throw new ShopError(400, `${label} holds a character that cannot be shown.`);
  return text;
}

/** A stored picture's name: a safe file name, in at most one folder ("p/abc.jpg"). */
export function pictureName(value: string): string {
  const name = value.trim();
  const parts = name.split('/');
  if (name === '') throw new ShopError(400, 'Add a picture first.');
  if (parts.length > 2 || !parts.every(isSafePictureName)) {
    throw new ShopError(400, `"${name}" is not the name of a stored picture.`);
  }
  return name;
}

export const money = (paise: number | null) => (paise === null ? 'none' : formatPaise(paise));
export const yesNo = (on: boolean | number) => (on === true || on === 1 ? 'on' : 'off');

/** A record as the audit words it, field by field. */
export type Described = Record<string, string>;

/**
 * The audit entries of one change: "added" or "removed" with the record in a line, or one entry
 * for each field that changed.
 */
export async function recordChange(
  audit: AuditRepository,
  actor: Actor,
  subject: AuditSubject,
  subjectId: number,
  before: Described | null,
  after: Described | null,
  at: Date,
): Promise<void> {
  const line = (record: Described) =>
    Object.entries(record)
      .map(([field, text]) => `${field} ${text}`)
      .join(', ');
  if (!before || !after) {
    const what = before ? 'removed' : 'added';
    await audit.record(
      actor,
      {
        subject,
        subjectId,
        what,
        before: before ? line(before) : '',
        after: after ? line(after) : '',
      },
      at,
    );
    return;
  }
  for (const field of Object.keys(after)) {
    if (before[field] === after[field]) continue;
    await audit.record(
      actor,
      { subject, subjectId, what: field, before: before[field] ?? '', after: after[field] },
      at,
    );
  }
}

/** A service of the offer screens: its records' changes go by `subject` in the record of changes. */
export abstract class KeeperEdits {
  protected abstract readonly subject: AuditSubject;

  constructor(
    protected readonly db: ShopDb,
    protected readonly now: () => Date = () => new Date(),
  ) {}

  /** The last changes of each of the records, newest first. */
  changes(ids: readonly number[]) {
    return repos(this.db).audit.latestOf(this.subject, ids);
  }
}
