/*
 * Checks that malformed seeds are refused with a message naming the faulty field, that run numbers
 * count up properly, and that the demo seed is rich enough to use. The refusal cases start from
 * one valid organisation and spoil a single field, so the error can be traced to that field. The
 * demo checks read the parsed seed and need no database.
 */
import { describe, expect, it } from 'vitest';
import { nthNumber, parseSeed } from './seed.ts';
import { demoSeed } from './test-client.ts';

/**
 * Gives a seed that would pass, with the fields in change laid over it. The overlay is shallow: a
 * new users list replaces Ann entirely, so a row must write out complete users or vouchers.
 */
function orgWith(change: Record<string, unknown>) {
  return {
    organisations: [
      {
        code: 'shop',
        name: 'Shop',
        users: [{ userName: 'ann.shop', fullName: 'Ann', department: 'A', centre: 'C1', password: 'pw' }],
        vouchers: [],
        ...change,
      },
    ],
  };
}

describe('seed files', () => {
  it.each([
    ['no organisations', { organisations: [] }, /at least one/],
    ['a code with capitals', orgWith({ code: 'Shop' }), /code/],
    [
      'a user name of another organisation',
      orgWith({
        users: [{ userName: 'ann.other', fullName: 'A', department: 'A', centre: '', password: 'p' }],
      }),
      /userName/,
    ],
    [
      'two user names that differ only in letter case',
      orgWith({
        users: [
          { userName: 'ann.shop', fullName: 'A', department: 'A', centre: '', password: 'p' },
          { userName: 'Ann.shop', fullName: 'B', department: 'M', centre: '', password: 'q' },
        ],
      }),
      /users\[1\]\.userName is the name of users\[0\]/,
    ],
    [
      'an unknown department',
      orgWith({
        users: [{ userName: 'ann.shop', fullName: 'A', department: 'X', centre: '', password: 'p' }],
      }),
      /department/,
    ],
    [
      'a run of no vouchers',
      orgWith({
        vouchers: [
          {
            first: 'V1',
            count: 0,
            brand: 'B',
            value: 5,
            type: 'S',
            expiry: '2027-01-01',
            holder: 'ann.shop',
          },
        ],
      }),
      /count/,
    ],
    [
      'a date that is not a date',
      orgWith({
        vouchers: [
          {
            first: 'V1',
            count: 1,
            brand: 'B',
            value: 5,
            type: 'S',
            expiry: '31/01/2027',
            holder: 'ann.shop',
          },
        ],
      }),
      /expiry/,
    ],
    [
      'a first number without digits',
      orgWith({
        vouchers: [
          {
            first: 'VX',
            count: 1,
            brand: 'B',
            value: 5,
            type: 'S',
            expiry: '2027-01-01',
            holder: 'ann.shop',
          },
        ],
      }),
      /first/,
    ],
  ])('are refused for %s, naming the field', (_, raw, field) => {
    // Given a pattern, toThrow tests the message, so a seed refused for some other field would not
    // pass unnoticed.
    expect(() => parseSeed(raw)).toThrow(field);
  });

  // V0009 becomes V0010 because the width of four digits is kept, while K9 grows to K10 because
  // one digit cannot hold the result.
  it.each([
    ['AC100001', 0, 'AC100001'],
    ['AC100001', 41, 'AC100042'],
    ['V0009', 1, 'V0010'],
    ['K9', 1, 'K10'],
  ])('count %s up by %i to %s', (first, n, expected) => {
    expect(nthNumber(first, n)).toBe(expected);
  });

  it('of the demo hold a voucher organisation with requests and a cluster organisation, each with every department', () => {
    const seed = demoSeed();
    const modes = seed.organisations.map((o) => [o.clusterMode, o.requestMode]);
    expect(modes).toContainEqual([false, true]);
    expect(modes).toContainEqual([true, false]);
    for (const org of seed.organisations) {
      expect(new Set(org.users.map((u) => u.department))).toEqual(new Set(['A', 'M', 'P']));
      // The product is above zero only when none of the three lists is empty.
      expect(org.stores.length * org.events.length * org.reasons.length).toBeGreaterThan(0);
    }
    // A cluster run counts clusters, so its count is replaced by the vouchers inside: 3 clusters
    // of 10 would add 30.
    const vouchers = seed.organisations.flatMap((o) => [
      ...o.vouchers,
      ...o.clusters.map((c) => ({ ...c, count: c.count * c.vouchersEach })),
    ]);
    expect(vouchers.reduce((sum, run) => sum + run.count, 0)).toBeGreaterThanOrEqual(300);
    expect(seed.organisations.flatMap((o) => o.requests).some((r) => r.status === 'A')).toBe(true);
  });
});
