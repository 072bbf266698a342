import { describe, expect, it } from 'vitest';
import { callerAddress } from './caller_address';

describe('callerAddress', () => {
  it.each([
    ['an IPv4 address', ['203.0.113.9'], '203.0.113.9'],
    [
      'the addresses of one IPv6 /64, however written',
      ['2001:db8:a:b::1', '2001:DB8:A:B:ffff:ffff:ffff:ffff', '2001:0db8:000a:000b:1:2:3:4', '2001:db8:a:b:0:0:10.0.0.1'],
      '2001:db8:a:b::/64',
    ],
    ['a /64 of zeros after its first group', ['2001::', '2001:0:0:0:9::9'], '2001:0:0:0::/64'],
    ['an address with its zone', ['fe80::1%eth0', 'fe80::2'], 'fe80:0:0:0::/64'],
    ['an IPv4 address written as IPv6', ['::ffff:198.51.100.7', '::FFFF:c633:6407'], '198.51.100.7'],
    ['no address', [''], 'desconhecido'],
  ])('%s', (_, ips, key) => {
    expect(ips.map((ip) => callerAddress({ ip }))).toEqual(ips.map(() => key));
  });

  it('tells neighbouring /64s and the IPv4 address inside an IPv6 one apart', () => {
    const keys = ['2001:db8:a:b::1', '2001:db8:a:c::1', '2001:db8:1:b::1', '::198.51.100.7', '198.51.100.7'].map((ip) =>
      callerAddress({ ip }),
    );
    expect(new Set(keys).size).toBe(keys.length);
  });
});
