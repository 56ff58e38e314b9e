import { BlockList, isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address (an IPv4 tail becomes the last two); null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    if (!isIPv4(v4[1])) return null;
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  if (!isIPv6(text)) return null;
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const read = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = read(head);
  const back = tail === null ? [] : read(tail);
  return [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a client's limits are counted under. An IPv4 address stands for itself, also in its
 * IPv4-mapped IPv6 form; an IPv6 address counts by its /64, since one home or phone is handed a whole
 * /64; loopback in either family is one client.
 */
export function clientKey(address: string): string {
  if (isIPv4(address)) return address.startsWith('127.') ? '127.0.0.1' : address;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return '127.0.0.1';
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return clientKey([groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.'));
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** The request's client as its limits count it (behind a trusted proxy, the address the proxy names). */
export function clientOf(req: FastifyRequest): string {
  return clientKey(req.ip);
}

/**
 * The proxies whose "X-Forwarded-For" is believed, from the setting's list of addresses and ranges
 * ("10.0.0.1, 192.168.0.0/16, fd00::/8"); null for an empty list. Throws on an entry that is neither.
 */
export function trustedProxies(entries: string[]): BlockList | null {
  const list = new BlockList();
  let any = false;
  for (const raw of entries) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    const bits = prefix === undefined ? null : Number(prefix);
    const max = family === 'ipv4' ? 32 : 128;
    if (family === null || rest.length > 0 || (bits !== null && (!Number.isInteger(bits) || bits < 0 || bits > max || prefix === ''))) {
      throw new Error(`"${entry}" is not an address or a range of addresses`);
    }
    if (bits === null) list.addAddress(address, family);
    else list.addSubnet(address, bits, family);
    any = true;
  }
  return any ? list : null;
}
