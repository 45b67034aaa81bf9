/*
 * Checks addressKey on a table of pairs: IPv4, also when IPv4-mapped, stays whole, IPv6 shrinks to
 * a normalized /64 prefix, and malformed text gives null.
 */
import { describe, expect, it } from 'vitest';

import { addressKey } from './rateLimit';

describe('the caller address a limit counts by', () => {
  it.each<[string, string | null]>([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:bb::7', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', null],
    ['1:2:3', null],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
