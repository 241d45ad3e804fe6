/**
 * The one check of the customer a request names. Requests carry the customer's id as `UserID`,
 * `UserId` or `userid`, anywhere in the record; the session alone says who the customer is, so
 * every such id must be the session's customer.
 */

/** Nesting deeper than this is refused: an id hidden below it would escape the check. */
export const MAX_RECORD_DEPTH = 8;

export type CustomerCheck = 'ok' | 'no-session' | 'other-customer' | 'too-deep';

/** Member names that carry a customer id; any spelling of "userid" counts, to leave no gap. */
const isIdMember = (name: string) => name.toLowerCase() === 'userid';

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The customer ids a record names, with empty ones left out; null when the record nests deeper
 * than MAX_RECORD_DEPTH.
 */
export function customerIdsIn(record: unknown): unknown[] | null {
  const ids: unknown[] = [];
  // Iterative, so that no record can exhaust the call stack.
  const pending: { value: unknown; depth: number }[] = [{ value: record, depth: 0 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_RECORD_DEPTH) return null;
    const entries = Array.isArray(value)
      ? value.map((item): [string, unknown] => ['', item])
      : Object.entries(value);
    for (const [name, member] of entries) {
      if (isIdMember(name) && !isEmpty(member)) ids.push(member);
      pending.push({ value: member, depth: depth + 1 });
    }
  }
  return ids;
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
