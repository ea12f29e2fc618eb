// Which home tiles a user gets, from the department and the organisation's modes.

/** The home tiles, in screen order. */
export const HOME_TILES = [
  'pendingActions',
  'itemStock',
  'clusterStock',
  'stockOut',
  'restockIn',
  'myTransactions',
  'requestVouchers',
  'customerStockOut',
  'customerReturns',
  'sync',
] as const;

export type HomeTile = (typeof HOME_TILES)[number];

export interface HomeModes {
  /** The department code as stored: "A", "M", "P", or anything else. */
  department: string;
  clusterMode: boolean;
  requestMode: boolean;
}

type Rule = (modes: HomeModes) => boolean;

const always: Rule = () => true;
const never: Rule = () => false;
const inClusterMode: Rule = ({ clusterMode }) => clusterMode;

/** Per tile and department; a department outside the table gets the pending and item stock tiles only. */
const RULES: Readonly<Record<HomeTile, Readonly<Record<'A' | 'M' | 'P' | 'other', Rule>>>> = {
  pendingActions: { A: always, M: always, P: always, other: always },
  itemStock: { A: always, M: always, P: ({ clusterMode }) => !clusterMode, other: always },
  clusterStock: { A: never, M: inClusterMode, P: inClusterMode, other: never },
  stockOut: { A: ({ requestMode }) => !requestMode, M: always, P: always, other: never },
  restockIn: { A: never, M: always, P: always, other: never },
  myTransactions: { A: always, M: always, P: always, other: never },
  requestVouchers: { A: never, M: ({ requestMode }) => requestMode, P: never, other: never },
  customerStockOut: { A: never, M: always, P: never, other: never },
  customerReturns: { A: never, M: always, P: never, other: never },
  sync: { A: never, M: always, P: always, other: never },
};

function departmentColumn(department: string): 'A' | 'M' | 'P' | 'other' {
  return department === 'A' || department === 'M' || department === 'P' ? department : 'other';
}

/** The tiles shown to this user, in screen order; every other tile is removed from the layout. */
export function visibleTiles(modes: HomeModes): HomeTile[] {
  const column = departmentColumn(modes.department);
  return HOME_TILES.filter((tile) => RULES[tile][column](modes));
}
