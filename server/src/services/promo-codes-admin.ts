/**
 * The promo codes as the Promo Codes screen changes them: a code's discount (an amount, or a
 * percentage with an optional cap), the least order, when it may be used, how many orders may
 * use it in all and whether once per customer, and its switch. A code is never removed, since
 * orders name it: it is switched off.
 */
import type { PromoCodeRow } from '../db/schema';
import { ShopError } from '../domain/errors';
import { checkVersion } from '../domain/versions';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';
import { codeKey, type PromoCodesRepository } from '../repositories/promo-codes';
import type { PromoCodeEdit } from '../../../common/exchanges/offers-admin';
import {
  KeeperEdits,
  money,
  optionalRupees,
  recordChange,
  rupeesAmount,
  yesNo,
} from './offer-values';

export type PromoListed = PromoCodeRow & { uses: number };

const CODE = /^[A-Z0-9_-]{1,25}$/;
const MOST_USES = 1_000_000;

/**
 * Taken from the repository's `save` parameter, so `termsOf` and `describe` are type-checked
 * against what is actually written.
 */
type Terms = Parameters<PromoCodesRepository['save']>[1];

/**
 * A blank or missing value becomes null, which `promoVerdict` treats as no bound on that side.
 * Anything else is stored as a UTC ISO string, the form `promoVerdict` compares with the present
 * moment.
 */
function timeOf(value: string | null | undefined, label: string): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  // A date without a time, such as "2025-01-31", is read as midnight UTC; a date and time without
  // an offset is read in the server's own zone.
  const at = new Date(value.trim());
  if (Number.isNaN(at.getTime())) throw new ShopError(400, `Give ${label} as a date.`);
  return at.toISOString();
}

/**
 * Null means no limit. The value may come as a number or as text, so both go through String: " 50
 * " gives 50, while "0" and "2.5" are refused.
 */
function usesOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const uses = Number(String(value).trim());
  if (!Number.isSafeInteger(uses) || uses < 1 || uses > MOST_USES) {
    throw new ShopError(400, 'Give the uses in all as a whole number above 0, or leave it empty.');
  }
  return uses;
}

/** The code the screen sent, checked field by field. */
export function termsOf(edit: PromoCodeEdit): Terms {
  const code = codeKey(edit.code);
  if (!CODE.test(code)) {
    throw new ShopError(400, 'A promo code is 1 to 25 letters and digits (and - or _).');
  }
  // Only the branch taken fills these in, so a code changed from percentage to flat is saved with
  // percentage 0 and no cap, whatever the form still held.
  let amount_paise = 0;
  let percentage = 0;
  let cap_paise: number | null = null;
  if (edit.flat) {
    amount_paise = rupeesAmount(edit.amount, 'the discount');
    if (amount_paise === 0) throw new ShopError(400, 'Give the discount as an amount above ₹0.');
  } else {
    // A blank field becomes NaN, which the integer test refuses.
    const percent = Number(String(edit.percentage ?? '').trim() || NaN);
    if (!Number.isInteger(percent) || percent < 1 || percent > 100) {
      throw new ShopError(400, 'Give the percentage as a whole number from 1 to 100.');
    }
    percentage = percent;
    cap_paise = optionalRupees(edit.cap, 'the cap');
    // A cap of 0 must not be stored: `describe` would show it as no cap at all.
    if (cap_paise === 0) throw new ShopError(400, 'Give the cap above ₹0, or leave it empty.');
  }
  const starts_at = timeOf(edit.startsAt, 'the first day');
  const ends_at = timeOf(edit.endsAt, 'the last day');
  // Comparing text works because both come from toISOString, in UTC and with the same layout.
  // Equal times are refused too, since a code is usable from its start up to, but not including,
  // its end.
  if (starts_at !== null && ends_at !== null && starts_at >= ends_at) {
    throw new ShopError(400, 'The code must start before it ends.');
  }
  return {
    code,
    flat: edit.flat ? 1 : 0,
    amount_paise,
    percentage,
    cap_paise,
    min_order_paise: optionalRupees(edit.minOrder, 'the minimum order') ?? 0,
    starts_at,
    ends_at,
    max_uses: usesOf(edit.maxUses),
    one_per_customer: edit.onePerCustomer ? 1 : 0,
    active: edit.active ? 1 : 0,
  };
}

/** The code's terms in words, for the record of changes. */
function describe(row: Terms) {
  // Serves both the stored row and the new terms, so the two sides of a recorded change share the
  // same keys and wording.
  const discount =
    row.flat === 1
      ? money(row.amount_paise ?? 0)
      : `${row.percentage}%${row.cap_paise ? ` up to ${money(row.cap_paise)}` : ''}`;
  return {
    code: row.code,
    discount,
    'minimum order': money(row.min_order_paise ?? 0),
    from: row.starts_at ?? 'the start',
    to: row.ends_at ?? 'no end',
    'uses in all': row.max_uses == null ? 'no limit' : String(row.max_uses),
    'once per customer': yesNo(row.one_per_customer ?? 0),
    active: yesNo(row.active ?? 1),
  };
}

export class PromoCodesAdmin extends KeeperEdits {
  protected readonly subject = 'promo_code';

  list(): Promise<PromoListed[]> {
    return repos(this.db).promoCodes.listWithUses();
  }

  /** Adds a code (no `id`) or changes the one the screen read at `version`. */
  async save(edit: PromoCodeEdit, actor: Actor): Promise<PromoListed> {
    // Checked before the transaction opens, so a form with a bad field never reaches the database.
    const terms = termsOf(edit);
    return this.db.transaction().execute(async (trx) => {
      const codes = repos(trx).promoCodes;
      let before: PromoCodeRow | undefined;
      if (edit.id !== undefined) {
        before = await codes.byId(edit.id, true);
        if (!before) throw new ShopError(409, 'This promo code is gone. Please look again.');
        // An edit sent without a version is still checked, with an empty one.
        checkVersion(before, edit.version ?? '');
      }
      const taken = await codes.byCode(terms.code);
      // An edit that keeps its code finds its own row here, which is allowed; for a new code
      // `edit.id` is undefined, so any row found is a clash.
      if (taken && taken.id !== edit.id) {
        throw new ShopError(400, `There is a promo code ${terms.code} already.`);
      }
      const id = await codes.save(edit.id, terms);
      // Written through the same `trx`, so the change and its record are committed or rolled back
      // together.
      await recordChange(
        repos(trx).audit,
        actor,
        'promo_code',
        id,
        before ? describe(before) : null,
        describe(terms),
        this.now(),
      );
      // Read back so that the screen gets the row as stored; throwing here undoes the save.
      const saved = await codes.byId(id);
      if (!saved) throw new Error('The promo code just written is missing');
      return { ...saved, uses: await codes.usesHeld(id) };
    });
  }
}
