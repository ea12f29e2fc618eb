// Which transactions of a list reply get an entry.

export interface Viewer {
  departmentCode: string;
  clusterMode: string;
}

export interface Listed {
  transType: string;
  movementType: string;
}

/**
 * Accounts sees every transaction. Marketing and promoters see all of them without cluster mode,
 * only cluster transactions in cluster mode, and in any case the movements from Accounts to
 * Marketing (so a cluster mode other than "Y" or "N" leaves only those).
 */
export function isTransactionVisible(viewer: Viewer, transaction: Listed): boolean {
  return (
    (viewer.clusterMode === 'Y' && transaction.transType === 'C') ||
    viewer.clusterMode === 'N' ||
    (viewer.departmentCode !== 'M' && viewer.departmentCode !== 'P') ||
    transaction.movementType === 'Accounts to Marketing'
  );
}
