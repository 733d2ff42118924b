import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network of a client address, its IPv4 /24 or IPv6 /64: what one customer's line
 * usually holds, so that limits counted per prefix cannot be multiplied by taking more
 * addresses of one's own network. An IPv4-mapped IPv6 address is its IPv4 address;
 * anything that is no address comes back as it is.
 */
export function addressPrefix(ip: string): string {
  const bare = ip.replace(/%.*$/, '').toLowerCase();
  const v4 = bare.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIPv4(v4)) return v4.replace(/\.\d+$/, '.0/24');
  if (!isIPv6(bare)) return ip;
  const [head, tail] = bare.split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A dotted IPv4 ending takes the room of two groups.
  const width = (gs: string[]) => gs.length + (gs.at(-1)?.includes('.') ? 1 : 0);
  const groups = (tail === undefined ? left : [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right]).map((g) =>
    g.includes('.') ? g : parseInt(g, 16).toString(16),
  );
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff' && groups.length === 8) {
    const [hi, lo] = [parseInt(groups[6]!, 16), parseInt(groups[7]!, 16)];
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.0/24`;
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}
