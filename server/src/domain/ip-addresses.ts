/** IP addresses read as numbers, for the settings' ranges and the limits' counting. */
import { isIP } from 'node:net';

/** An IP address as its bits. */
export interface IpBits {
  family: 4 | 6;
  bits: bigint;
}

/** The bits of an IPv4 or IPv6 address (a zone such as %eth0 is ignored); undefined otherwise. */
export function ipBits(text: string): IpBits | undefined {
  const address = text.replace(/%.*$/, '');
  const family = isIP(address);
  if (family === 4) return { family, bits: v4Bits(address) };
  if (family !== 6) return undefined;
  let groups = address.toLowerCase();
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(groups);
  if (tail) {
    const v4 = v4Bits(tail[1]!);
    groups = `${groups.slice(0, -tail[1]!.length)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head = '', rest] = groups.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const all =
    rest === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return { family, bits: all.reduce((sum, group) => (sum << 16n) | BigInt(`0x${group}`), 0n) };
}

function v4Bits(address: string): bigint {
  return address.split('.').reduce((sum, part) => (sum << 8n) | BigInt(part), 0n);
}
