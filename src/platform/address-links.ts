/**
 * What an address opens: a screen that needs no parameters opens as it is; a shop keeper's
 * screen opens only for an administrator, and only then are its parameters read from the
 * address, each checked by the screen's own page. Anything else in the address is ignored.
 */
import type { Params } from './nav';

/** What of a registry entry the address needs. */
interface AddressLink {
  deepLink: boolean;
  keeper?: boolean;
  load: () => Promise<{ fromAddress?: (query: URLSearchParams) => Params }>;
}

/** The segment and the parameters of an address such as `#/admin-orders?state=placed`. */
export function readAddress(hash: string): { segment: string; query: URLSearchParams } {
  const [path, query = ''] = hash.replace(/^#\/?/, '').split('?', 2);
  return { segment: path.split('/')[0], query: new URLSearchParams(query) };
}

/** The parameters the screen opens with, or undefined when the address opens nothing. */
export async function addressParams(
  link: AddressLink,
  query: URLSearchParams,
  isAdministrator: (() => Promise<boolean>) | undefined,
): Promise<Params | undefined> {
  if (!link.keeper) return link.deepLink ? {} : undefined;
  if (!isAdministrator || !(await isAdministrator().catch(() => false))) return undefined;
  const page = await link.load();
  // Set last, so that no address can give it.
  return { ...(page.fromAddress?.(query) ?? {}), AdminID: true };
}
