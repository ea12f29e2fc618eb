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
