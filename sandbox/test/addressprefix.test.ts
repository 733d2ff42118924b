/*
 * Checks how a client address is reduced to the network it counts under: /24 for IPv4, /64 for
 * IPv6, and unparsable text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressPrefix } from '../server/clientkey.ts';

describe('the network a client address counts under', () => {
  // IPv4 addresses written inside IPv6 count as IPv4, also in hex: cb00:7107 is 203.0.113.7. In
  // 2001:db8::1:2:3:4:5 the "::" stands for a single zero group, so the fourth group is 1.
  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['203.0.113.254', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['::FFFF:10.1.2.3', '10.1.2.0/24'],
    ['::ffff:cb00:7107', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0001:abcd::1', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8::1:2:3:4:5', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['', ''],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, prefix) => {
    expect(addressPrefix(ip)).toBe(prefix);
  });

  it('tells apart neighbours across the prefix boundary and joins those inside it', () => {
    expect(addressPrefix('198.51.100.1')).toBe(addressPrefix('198.51.100.200'));
    expect(addressPrefix('198.51.100.1')).not.toBe(addressPrefix('198.51.101.1'));
    // Equal in the first four groups, which make up the 64 bits that count.
    expect(addressPrefix('2001:db8:0:1::1')).toBe(addressPrefix('2001:db8:0:1:ffff:ffff:ffff:ffff'));
    expect(addressPrefix('2001:db8:0:1::1')).not.toBe(addressPrefix('2001:db8:0:2::1'));
  });
});
