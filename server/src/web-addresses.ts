/**
 * Reading the web addresses and network ranges the settings name: which are addresses at all,
 * and which are public. Addresses are judged as written: a name is not looked up.
 */
import { ipBits, type IpBits } from './domain/ip-addresses';

/** The address as a URL when it is an http or https address. */
export function webAddressOf(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

interface Range extends IpBits {
  prefix: number;
}

function range(text: string): Range {
  const [address = '', prefix = ''] = text.split('/');
  const ip = ipBits(address)!;
  return { ...ip, prefix: Number(prefix) };
}

const width = (family: 4 | 6) => (family === 4 ? 32 : 128);

function holds(outer: Range, inner: Range): boolean {
  if (outer.family !== inner.family || inner.prefix < outer.prefix) return false;
  const shift = BigInt(width(outer.family) - outer.prefix);
  return inner.bits >> shift === outer.bits >> shift;
}

/** Networks no public service lives on: this machine, private, shared, link-local, reserved. */
const NOT_PUBLIC = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
  '::/128',
  '::1/128',
  '64:ff9b:1::/48',
  '100::/64',
  '2001:db8::/32',
  'fc00::/7',
  'fe80::/10',
  'fec0::/10',
  'ff00::/8',
].map(range);

/**
 * IPv6 ranges whose addresses carry an IPv4 address (mapped, compatible, translated, NAT64 and
 * 6to4), with where it sits: such an address is as public as the IPv4 address it carries.
 */
const CARRYING_V4: readonly { within: Range; shift: bigint }[] = [
  { within: range('::ffff:0:0/96'), shift: 0n },
  { within: range('::/96'), shift: 0n },
  { within: range('::ffff:0:0:0/96'), shift: 0n },
  { within: range('64:ff9b::/96'), shift: 0n },
  { within: range('2002::/16'), shift: 80n },
];

function carriedV4(ip: IpBits): IpBits | undefined {
  if (ip.family !== 6) return undefined;
  const carrier = CARRYING_V4.find(({ within }) => holds(within, { ...ip, prefix: 128 }));
  return carrier && { family: 4, bits: (ip.bits >> carrier.shift) & 0xffffffffn };
}

function isNotPublic(ip: IpBits): boolean {
  const exact: Range = { ...ip, prefix: width(ip.family) };
  if (NOT_PUBLIC.some((network) => holds(network, exact))) return true;
  const v4 = carriedV4(ip);
  return v4 !== undefined && isNotPublic(v4);
}

/** Names that only ever mean this machine or a private network. */
const LOCAL_NAMES = /(^|\.)(localhost|local|localdomain|internal|home\.arpa)$/;

/**
 * Loopback, private, link-local and other non-public addresses (in any IPv6 form that carries
 * one), names of this machine or a private network, and names of one label (found through the
 * local search domains). `hostname` is as a URL gives it: an IPv6 address in brackets.
 */
export function isLocalAddress(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.+$/, '');
  const ip = ipBits(host);
  if (ip) return isNotPublic(ip);
  return host === '' || !host.includes('.') || LOCAL_NAMES.test(host);
}

/**
 * Why a web address a production shop calls, or hands to the app, will not do: it must be
 * public and https. Undefined when it will; `setting` names it in the one line.
 */
export function publicHttpsProblem(setting: string, text: string): string | undefined {
  const url = webAddressOf(text);
  if (!url) return `${setting} must be an https address (got "${text}")`;
  if (isLocalAddress(url.hostname)) {
    return `${setting} must not be on this machine or a private network in production (got "${text}")`;
  }
  if (url.protocol !== 'https:') {
    return `${setting} must be an https address in production (got "${text}")`;
  }
  return undefined;
}

/** A range as its IPv4 equivalent when it lies among (or holds all of) the mapped addresses. */
function asV4(given: Range): Range {
  const mapped = CARRYING_V4[0]!.within;
  if (given.family !== 6) return given;
  if (holds(given, mapped)) return { family: 4, bits: 0n, prefix: 0 };
  if (holds(mapped, given)) {
    return { family: 4, bits: given.bits & 0xffffffffn, prefix: given.prefix - 96 };
  }
  return given;
}

/** The widest ranges of public addresses a production shop may trust as its proxies. */
const WIDEST_PUBLIC_PREFIX = { 4: 16, 6: 32 } as const;

/**
 * Whether a proxy range (`address/prefix`, already checked) trusts far more than a shop's own
 * balancers: a public range wider than /16 (IPv4) or /32 (IPv6). A range inside a private
 * network is the shop's own, however wide.
 */
export function isTooWideToTrust(text: string): boolean {
  if (!text.includes('/')) return false;
  const given = asV4(range(text));
  if (given.prefix >= WIDEST_PUBLIC_PREFIX[given.family]) return false;
  return !NOT_PUBLIC.some((network) => holds(network, given));
}

/** The address's origin when it is an http or https address. */
export function originOf(text: string): string | undefined {
  return webAddressOf(text)?.origin;
}

export function isWebAddress(text: string): boolean {
  return webAddressOf(text) !== undefined;
}
