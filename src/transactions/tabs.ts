// The three tabs of the transaction list and the list request each one sends.

export type TabId = 'pending' | 'stockin' | 'stockout';
export type ListKind = 'pending' | 'i' | 'o';

export interface Tab {
  label: string;
  id: TabId;
  kind: ListKind;
}

/** The tabs in their order along the tab bar. */
export const TABS: readonly Tab[] = [
  { label: 'Pending', id: 'pending', kind: 'pending' },
  { label: 'Stock In', id: 'stockin', kind: 'i' },
  { label: 'Stock Out', id: 'stockout', kind: 'o' },
];

const PENDING_TAB = TABS[0] as Tab;

/**
 * The tab stored in the key store. Both keys are always written together; a pair that is not
 * one of the tabs (never written, or damaged) opens the Pending tab.
 */
export function storedTab(transType: string | undefined, requestType: string | undefined): Tab {
  return TABS.find((tab) => tab.id === transType && tab.kind === requestType) ?? PENDING_TAB;
}

/** The further fields of "gettransactionlist": Pending asks for undecided incoming transactions. */
export function listRequestFields(kind: ListKind): { transactiontype: 'i' | 'o'; status: 'N' | '' } {
  return kind === 'pending' ? { transactiontype: 'i', status: 'N' } : { transactiontype: kind, status: '' };
}

/**
 * Where a key moves the focus along the tab bar, from the tab at `from` of `count`: the arrows to
 * the next or previous tab (round from the end), Home and End to the first and last; undefined
 * for any other key. Moving does not open the tab: each one asks the server, so the user opens
 * the focused tab with Enter or Space, as with a tap.
 */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
