/*
 * Checks how an address is cut to the prefix that stands for one client: three numbers of an IPv4
 * address, four groups of an IPv6 one.
 */
import { describe, expect, it } from 'vitest';
import { addressPrefix } from '../clientkey.ts';

describe('client address prefix', () => {
  it.each([
    ['127.0.0.1', '127.0.0'],
    ['::ffff:10.1.2.3', '10.1.2'],
    ['::FFFF:10.1.2.3', '10.1.2'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['2001:0db8:0000:0001:abcd::1', '2001:db8:0:1'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2'],
    ['fe80::1%eth0', 'fe80:0:0:0'],
    ['::1', '0:0:0:0'],
  ])('%s is the client %s', (ip, prefix) => {
    // IPv6 results are lower case without leading zeros, with '::' filled in: '2001:db8::1' gives
    // '2001:db8:0:0'.
    expect(addressPrefix(ip)).toBe(prefix);
  });

  it('puts the addresses of one /24 or /64 together, and their neighbours apart', () => {
    expect(addressPrefix('192.168.7.200')).toBe(addressPrefix('192.168.7.1'));
    expect(addressPrefix('192.168.8.1')).not.toBe(addressPrefix('192.168.7.1'));
    expect(addressPrefix('2001:db8:0:1::ffff')).toBe(addressPrefix('2001:db8:0:1:1::'));
    expect(addressPrefix('2001:db8:0:2::1')).not.toBe(addressPrefix('2001:db8:0:1::1'));
  });
});
