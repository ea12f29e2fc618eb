/*
 * Turns a stock movement into stored keys and a page move. Callers either name the movement type
 * themselves, through updateData, or let startStockOut and startReStockin pick it from the
 * department code; both of those end in updateData. The keys are written before the move, so the
 * page that opens can already read them.
 */
import { KEY, type Department } from '../shell/keys.ts';
import type { PageName } from '../shell/pages.ts';
import type { ScreenContext } from '../shell/screen.ts';

export type MovementType = 'A2M' | 'M2A' | 'M2P' | 'P2M' | 'C2M' | 'P2C' | 'M2C';

/**
 * 'C' is added to the departments because a movement can end with a customer.
 */
interface Route {
  subTitle: string;
  recipientDepartment: Department | 'C';
  screen: PageName;
  clusterScreen: PageName;
}

/** Where each movement type goes: its subtitle, receiving department and screen in each mode. */
export const ROUTES: Readonly<Record<MovementType, Route>> = {
  A2M: {
    subTitle: 'To Marketing',
    recipientDepartment: 'M',
    screen: 'accountStockOut',
    clusterScreen: 'accountStockOut',
  },
  M2A: { subTitle: 'To Accounts', recipientDepartment: 'A', screen: 'restockin', clusterScreen: 'restockin' },
  M2P: {
    subTitle: 'To Promoter',
    recipientDepartment: 'P',
    screen: 'accountStockOut',
    clusterScreen: 'accountClusterStockOut',
  },
  P2M: {
    subTitle: 'To Marketing',
    recipientDepartment: 'M',
    screen: 'restockin',
    clusterScreen: 'clusterRestockin',
  },
  C2M: {
    subTitle: 'From Customer',
    recipientDepartment: 'M',
    screen: 'restockin',
    clusterScreen: 'clusterRestockin',
  },
  P2C: {
    subTitle: 'To Customer',
    recipientDepartment: 'C',
    screen: 'customerStockout',
    clusterScreen: 'customerClusterStockout',
  },
  M2C: {
    subTitle: 'To Customer',
    recipientDepartment: 'C',
    screen: 'customerStockout',
    clusterScreen: 'customerClusterStockout',
  },
};

/**
 * Looks at own properties only; the `in` operator would also accept inherited names such as
 * 'constructor'.
 */
function isMovementType(value: string): value is MovementType {
  return Object.hasOwn(ROUTES, value);
}

/** Records the movement under way and opens its screen for the organisation's mode. */
export function updateData(ctx: ScreenContext, movementType: string): void {
  // Written before the check, so an unknown type is recorded too, while the subtitle, the
  // recipient and the page stay as they were.
  ctx.keys.set(KEY.transaction_type, movementType);
  if (!isMovementType(movementType)) return;
  const route = ROUTES[movementType];
  ctx.keys.set(KEY.subTitle, route.subTitle);
  ctx.keys.set(KEY.recipientDepartment, route.recipientDepartment);
  // Read at the time of the call, so a changed mode takes effect with the next movement. P2M opens
  // clusterRestockin when it is on and restockin when it is off.
  const clusterMode = ctx.keys.isOn(KEY.clusterMode);
  ctx.moveToPage(clusterMode ? route.clusterScreen : route.screen, 'left');
}

/**
 * A Map keyed by plain text returns undefined for any unlisted code, including 'constructor',
 * which a plain object would resolve to an inherited function.
 */
const STOCK_OUT_BY_DEPARTMENT = new Map<string, MovementType>([
  ['A', 'A2M'],
  ['M', 'M2P'],
  ['P', 'P2C'],
]);
const RESTOCK_IN_BY_DEPARTMENT = new Map<string, MovementType>([
  ['M', 'M2A'],
  ['P', 'P2M'],
]);

/** The department's own stock-out; nothing for a department without one. */
export function startStockOut(ctx: ScreenContext): void {
  // An unlisted or empty code ends here without writing a key or moving: 'P' gives 'P2C', 'X'
  // gives nothing.
  const type = STOCK_OUT_BY_DEPARTMENT.get(ctx.keys.text(KEY.departmentCode));
  if (type) updateData(ctx, type);
}

/** The department's own re-stock-in; nothing for Accounts or an unknown department. */
export function startReStockin(ctx: ScreenContext): void {
  const type = RESTOCK_IN_BY_DEPARTMENT.get(ctx.keys.text(KEY.departmentCode));
  if (type) updateData(ctx, type);
}
