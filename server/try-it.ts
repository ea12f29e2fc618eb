import { nthNumber, type Seed, type SeedOrganisation, type SeedUser } from './seed.ts';

/** The runs a user holds at the start, as "AC100201 to AC100220"; a few at most. */
function heldRuns(runs: SeedOrganisation['vouchers'], user: SeedUser): string[] {
  return runs
    .filter((run) => run.holder === user.userName)
    .slice(0, 3)
    .map((run) => (run.count === 1 ? run.first : `${run.first} to ${nthNumber(run.first, run.count - 1)}`));
}

/** The first user of a department who may use the app and holds something of these runs. */
function holderIn(
  org: SeedOrganisation,
  department: SeedUser['department'],
  runs: SeedOrganisation['vouchers'],
): SeedUser | undefined {
  return org.users.find(
    (user) => user.department === department && user.centre !== '' && heldRuns(runs, user).length > 0,
  );
}

/**
 * A short walk through the demo for a newcomer, taken from the seed: who to sign in as for each
 * job and which numbers they hold. Jobs the seed has no users for are left out.
 */
export function tryItLines(seed: Seed): string[] {
  const lines: string[] = [];
  const voucherOrg = seed.organisations.find(
    (org) => !org.clusterMode && holderIn(org, 'M', org.vouchers) && holderIn(org, 'P', org.vouchers),
  );
  if (voucherOrg) {
    const marketing = holderIn(voucherOrg, 'M', voucherOrg.vouchers)!;
    const promoter = holderIn(voucherOrg, 'P', voucherOrg.vouchers)!;
    const [firstRun] = heldRuns(voucherOrg.vouchers, marketing);
    const [saleRun] = heldRuns(voucherOrg.vouchers, promoter);
    lines.push(
      `  Stock-out:   sign in as ${marketing.userName} (holds ${heldRuns(voucherOrg.vouchers, marketing).join(', ')}),`,
      `               tap "Stock-out To Promoter", enter a few numbers of ${firstRun}, Proceed,`,
      `               pick ${promoter.fullName} and give remarks.`,
      `  Acceptance:  sign in as ${promoter.userName}, open "Pending Actions", open the transaction, Accept.`,
      `  Customer sale offline: as ${promoter.userName} (holds ${heldRuns(voucherOrg.vouchers, promoter).join(', ')}),`,
      '               download the stock ("Sync Status", "Sync Now"), switch the browser offline',
      `               (DevTools, Network, Offline), tap "Stock-out To Customer" and sell a number of ${saleRun}.`,
      '  Upload:      back online, "Sync Now" again and answer "Yes" to "Sync Now?".',
    );
  }
  const clusterOrg = seed.organisations.find((org) => org.clusterMode && holderIn(org, 'M', org.clusters));
  if (clusterOrg) {
    const marketing = holderIn(clusterOrg, 'M', clusterOrg.clusters)!;
    lines.push(
      `  Clusters:    ${marketing.userName} holds the clusters ${heldRuns(clusterOrg.clusters, marketing).join(', ')}.`,
    );
  }
  return lines.length > 0 ? ['Try it:', ...lines] : [];
}
