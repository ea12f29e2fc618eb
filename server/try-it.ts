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

/** The user's runs as the walk-through names them: "AC100201 to AC100220, AC300101 to AC300120". */
const holdings = (runs: SeedOrganisation['vouchers'], user: SeedUser) => heldRuns(runs, user).join(', ');

/**
 * A short walk through the demo for a newcomer, taken from the seed: who to sign in as for each
 * job and which numbers they hold. Jobs the seed has no users for are left out. The names of
 * tiles and menu entries are those the app shows, in the same words as the README's "Try it".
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
      `  Stock-out:   sign in as ${marketing.userName} (holds ${holdings(voucherOrg.vouchers, marketing)}),`,
      `               tap "Stock-out" (the menu's "Stock-out To Promoter"), enter a few numbers of`,
      `               ${firstRun}, "Proceed", pick ${promoter.fullName}, give remarks, "Proceed".`,
      `  Acceptance:  sign in as ${promoter.userName}, answer the download reminder, tap "Pending Actions"`,
      '               (it opens "My Transactions" on its "Pending" list), open the transaction, give',
      '               remarks, "Accept"; "Yes" to "Stock changed" downloads it.',
      `  Customer sale offline: as ${promoter.userName} (holds ${holdings(voucherOrg.vouchers, promoter)}),`,
      '               download the stock and stores ("Yes" to the reminder, or the "Sync" tile: the',
      '               menu\'s "Sync Status"), switch the browser offline (DevTools, Network, Offline),',
      `               tap "Stock-out" (the menu's "Stock-out To Customer") and sell a number of ${saleRun}.`,
      '  Upload:      back online, open "Sync" and answer "Yes" to "Sync Now?".',
    );
    const requester = voucherOrg.users.find(
      (user) => user.department === 'M' && !user.approver && user.centre !== '',
    );
    const approver = voucherOrg.users.find((user) => user.approver && user.centre !== '');
    const accounts = voucherOrg.users.find((user) => user.department === 'A' && user.centre !== '');
    if (voucherOrg.requestMode && requester && approver && accounts) {
      lines.push(
        `  Voucher request: ${requester.userName} taps "Voucher Requests", which opens the portal page in a`,
        `               new tab, and raises it there; ${approver.userName} approves it on the portal; ${accounts.userName}`,
        '               opens it from the "Pending" list under "Pending Actions" and fulfils it with',
        '               "Stockout Items".',
      );
    }
  }
  const clusterOrg = seed.organisations.find((org) => org.clusterMode && holderIn(org, 'M', org.clusters));
  if (clusterOrg) {
    const marketing = holderIn(clusterOrg, 'M', clusterOrg.clusters)!;
    const promoters = clusterOrg.users.filter((user) => user.department === 'P' && user.centre !== '');
    const receiver =
      promoters.find((user) => heldRuns(clusterOrg.clusters, user).length === 0) ?? promoters[0];
    lines.push(
      `  Clusters:    ${marketing.userName} holds the clusters ${holdings(clusterOrg.clusters, marketing)}:`,
      `               tap "Stock-out" and stock a few out${receiver ? ` to ${receiver.fullName}` : ''} (one by one, or`,
      '               by series with "Auto Mode").',
    );
    const returner = holderIn(clusterOrg, 'P', clusterOrg.clusters);
    if (returner) {
      lines.push(
        `  Return:      ${returner.userName} holds the clusters ${holdings(clusterOrg.clusters, returner)}: tap "Re stock-in"`,
        `               (the menu's "ReStock-in To Marketing"), enter one, "Proceed", pick ${marketing.fullName},`,
        '               a reason and remarks, "Proceed".',
      );
    }
  }
  return lines.length > 0 ? ['Try it:', ...lines] : [];
}
