/**
 * The one check of the customer a request names. Requests carry the customer's id as `UserID`,
 * `UserId` or `userid`, anywhere in the record; the session alone says who the customer is, so
 * every such id must be the session's customer.
 */

/** Nesting deeper than this is refused: an id hidden below it would escape the check. */
export const MAX_RECORD_DEPTH = 8;

export type CustomerCheck = 'ok' | 'no-session' | 'other-customer' | 'too-deep';

/** Member names that carry a customer id; any spelling of "userid" counts, to leave no gap. */
const isIdMember = (name: string) => name.length === 6 && name.toLowerCase() === 'userid';

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The customer ids a record names, with empty ones left out; null when the record nests deeper
 * than MAX_RECORD_DEPTH. Every request walks its whole record, so the walk allocates nothing
 * but the list it returns; its recursion stops at that depth, so no record can exhaust the stack.
 */
export function customerIdsIn(record: unknown): unknown[] | null {
  const ids: unknown[] = [];
  return collect(record, 0, ids) ? ids : null;
}

function collect(value: unknown, depth: number, ids: unknown[]): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth > MAX_RECORD_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!collect(item, depth + 1, ids)) return false;
    return true;
  }
  const members = value as Record<string, unknown>;
  for (const name in members) {
    if (!Object.hasOwn(members, name)) continue;
    const member = members[name];
    if (isIdMember(name) && !isEmpty(member)) ids.push(member);
    if (!collect(member, depth + 1, ids)) return false;
  }
  return true;
}

/** An id as canonical decimal text, so that 12 and " 12" and "12" agree; null when not an id. */
function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^\d+$/.test(text) ? text : null;
  }
  return null;
}

export function checkCustomerIds(record: unknown, sessionCustomerId: number | null): CustomerCheck {
  const ids = customerIdsIn(record);
  if (ids === null) return 'too-deep';
  if (ids.length === 0) return 'ok';
  if (sessionCustomerId === null) return 'no-session';
  const own = String(sessionCustomerId);
  return ids.every((id) => idText(id) === own) ? 'ok' : 'other-customer';
}
