import { isIPv4, isIPv6 } from 'node:net';

/**
 * The part of a client address that one customer or one attacker holds: the /24 of an IPv4
 * address, the /64 of an IPv6 one (a home or a host gets a whole /64). Limits kept per client
 * are kept per prefix, so that a few neighbouring addresses count as one client.
 */
export function addressPrefix(ip: string): string {
  // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;
  if (isIPv4(v4)) return v4.slice(0, v4.lastIndexOf('.'));
  if (!isIPv6(ip)) return ip;
  const zoneless = ip.split('%')[0]!.toLowerCase();
  const [head = '', tail = ''] = zoneless.split('::');
  const left = head ? head.split(':') : [];
  const right = zoneless.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = zoneless.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':');
}
