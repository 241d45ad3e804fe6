/** The proxies whose forwarded addresses the server believes. */
import { isIP } from 'node:net';
import { isTooWideToTrust } from '../web-addresses';

/**
 * What is wrong with one proxy: it must be an address, a range written as address/prefix, or
 * one of the names of the usual ranges, as the proxy check reads them; and in production no
 * range so wide that strangers' forwarded addresses would be believed.
 */
export function proxyProblem(text: string, production: boolean): string | undefined {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return undefined;
  const shape = 'must list addresses or ranges such as 10.0.0.0/8 or loopback';
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return shape;
  if (prefix === undefined) return undefined;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return shape;
  if (Number(prefix) === 0) {
    return "must not trust every address: name the proxies' own addresses or ranges, such as 10.0.0.0/8";
  }
  if (production && isTooWideToTrust(text)) {
    return "must name the proxies' own addresses in production, not a public range wider than /16 (IPv4) or /32 (IPv6), whose every client could claim any address";
  }
  return undefined;
}
