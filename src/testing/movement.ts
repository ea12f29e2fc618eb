// Shared set-up of the movement screen tests.
import { isShown, signedInKeys, startTestApp, type TestApp } from './app.ts';
import type { PageName } from '../shell/pages.ts';

export const STOCK_OUT_KEYS = {
  transaction_type: 'M2P',
  subTitle: 'To Promoter',
  recipientDepartment: 'P',
} as const;

export const RESTOCK_IN_KEYS = {
  departmentCode: 'P',
  transaction_type: 'P2M',
  subTitle: 'To Marketing',
  recipientDepartment: 'M',
} as const;

/** A signed-in app on home, ready for a movement of the kind, with `keys` set besides the user's own. */
export async function startMovementApp(
  kind: 'stockout' | 'restockin',
  keys: Readonly<Record<string, string>> = {},
): Promise<TestApp> {
  const app = await startTestApp({
    keys: signedInKeys(kind === 'restockin' ? RESTOCK_IN_KEYS : STOCK_OUT_KEYS),
  });
  // Home has run its own start-up by now; the screen under test starts from these keys alone.
  for (const [key, value] of Object.entries(keys)) app.keys.set(key, value);
  app.dialogs.shown.splice(0);
  app.server.received.splice(0);
  return app;
}

/** A signed-in app on `page`, with `keys` set besides the user's own. */
export async function openScreen(
  page: PageName,
  keys: Readonly<Record<string, string>> = {},
): Promise<TestApp> {
  const app = await startMovementApp(page.toLowerCase().includes('restock') ? 'restockin' : 'stockout', keys);
  await app.open(page);
  return app;
}

export function shown(app: TestApp, id: string): boolean {
  return isShown(app.byId(id));
}

/** The numbers on the scan screen's list, top to bottom. */
export function scanNumbers(app: TestApp): string[] {
  return [...app.byId('coupon_list').querySelectorAll('.scan-number')].map((node) => node.textContent ?? '');
}

export async function typeAndAdd(app: TestApp, number: string): Promise<void> {
  app.type('txt_barcode', number);
  app.tap('Add');
  await app.settle();
}

/** A verdict of the verification reply on a valid voucher, with any members replaced. */
export function valid(voucherno: string, extra: Record<string, string | number> = {}) {
  return {
    voucherno,
    status: 'valid',
    reason: '',
    value: 500,
    brandname: 'Lotus Mall',
    expiryDate: '31/12/2027',
    OldVoucherAvailable: 'N',
    OldVoucherNos: '',
    ...extra,
  };
}

/** A verdict on a voucher that cannot move. */
export function invalid(voucherno: string, reason = 'Not in your stock') {
  return { voucherno, status: 'invalid', reason, value: '', brandname: '', expiryDate: '' };
}

/** A cluster save reply: every number processed, those in `failed` as failed. */
export function clusterSaveReply(numbers: readonly string[], failed: readonly string[] = []) {
  return {
    status: 'success',
    total: numbers.length,
    success: numbers.length - failed.length,
    failed: failed.length,
    Details: numbers.map((number) => ({
      item_no: number,
      status: failed.includes(number) ? 'failed' : 'success',
      expiryDate: '28/02/2027',
    })),
  };
}
