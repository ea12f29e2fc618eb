/*
 * Checks the walk-through text that tryItLines builds from a seed, by joining its lines and
 * looking for fragments in them. Two tests hold the wording, names and number ranges against the
 * demo seed; the third edits a seed in memory and expects the text to change with it. As demoSeed
 * parses its file anew on each call, that edit stays inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { demoSeed } from './test-client.ts';
import { tryItLines } from './try-it.ts';

describe('the start hint', () => {
  it('names the demo users for each job and the numbers they hold, from the seed', () => {
    const text = tryItLines(demoSeed()).join('\n');
    expect(text).toContain('sign in as ravi.acme (holds AC100201 to AC100220, AC300101 to AC300120)');
    expect(text).toContain('pick Priya Das');
    expect(text).toContain('as priya.acme (holds AC100301 to AC100310, AC300201 to AC300215)');
    expect(text).toContain('lena.orbit holds the clusters CL1001 to CL1006, CL1101 to CL1104');
    expect(text).toContain('to Tara Bose');
    expect(text).toContain('omar.orbit holds the clusters CL2001 to CL2005: tap "Re stock-in"');
    expect(text).toContain('ravi.acme taps "Voucher Requests", which opens the portal page in a\n');
    expect(text).toContain('meera.acme approves it on the portal; asha.acme');
  });

  it('names the tiles and menu entries as the app shows them', () => {
    const text = tryItLines(demoSeed()).join('\n');
    for (const name of [
      '"Stock-out" (the menu\'s "Stock-out To Promoter")',
      '"Stock-out" (the menu\'s "Stock-out To Customer")',
      '"Sync" tile: the\n               menu\'s "Sync Status"',
      '"Re stock-in"\n               (the menu\'s "ReStock-in To Marketing")',
      '"Pending Actions"\n               (it opens "My Transactions" on its "Pending" list)',
    ]) {
      // The lines are joined with a newline, so a name that wraps must be given with its line
      // break and the fifteen spaces that indent the next line.
      expect(text).toContain(name);
    }
  });

  it('follows another seed, and leaves out the jobs it has no users for', () => {
    const seed = demoSeed();
    const acme = seed.organisations.find((org) => org.code === 'acme')!;
    // Both of ravi.acme's runs become ZZ01 with a count of 1. A run of one number is written
    // without "to", so the two read "ZZ01, ZZ01".
    acme.vouchers = acme.vouchers.map((run) =>
      run.holder === 'ravi.acme' ? { ...run, first: 'ZZ01', count: 1 } : run,
    );
    expect(tryItLines(seed).join('\n')).toContain('sign in as ravi.acme (holds ZZ01, ZZ01)');
    // With cluster organisations only, tryItLines finds no voucher organisation, and the stock-out
    // and voucher request lines hang on that one find.
    seed.organisations = seed.organisations.filter((org) => org.clusterMode);
    const lines = tryItLines(seed);
    expect(lines.join('\n')).not.toContain('Stock-out:');
    expect(lines.join('\n')).toContain('Clusters:');
    expect(lines.join('\n')).not.toContain('Voucher request:');
  });
});
