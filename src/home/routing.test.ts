/*
 * Checks the movement routing against a running test app rather than against the route table
 * itself. Each case signs in with chosen keys, waits on the home page, calls a routing function
 * with the current screen, lets the app settle, and then reads the page and the stored keys. The
 * expected pages and texts are written out here a second time, so a change to a route has to be
 * made in both places.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { startReStockin, startStockOut, updateData } from './routing.ts';
import type { ScreenContext } from '../shell/screen.ts';

/**
 * Confirms the start on 'home', so a later expectation of 'home' really means that no move took
 * place.
 */
async function openHome(keys: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys(keys) });
  expect(app.page).toBe('home');
  return app;
}

/**
 * Fetches the context the routing functions need, and fails with a clear message when no screen is
 * showing.
 */
function screenOf(app: TestApp): ScreenContext {
  const ctx = app.navigator.current;
  if (!ctx) throw new Error('No screen is showing');
  return ctx;
}

/**
 * The three keys updateData writes, gathered so that one comparison covers them all.
 */
const movementKeys = (app: TestApp) => ({
  transaction_type: app.keys.get('transaction_type'),
  subTitle: app.keys.get('subTitle'),
  recipientDepartment: app.keys.get('recipientDepartment'),
});

describe('movement routing', () => {
  it.each([
    ['A2M', 'To Marketing', 'M', 'accountStockOut', 'accountStockOut'],
    ['M2A', 'To Accounts', 'A', 'restockin', 'restockin'],
    ['M2P', 'To Promoter', 'P', 'accountStockOut', 'accountClusterStockOut'],
    ['P2M', 'To Marketing', 'M', 'restockin', 'clusterRestockin'],
    ['C2M', 'From Customer', 'M', 'restockin', 'clusterRestockin'],
    ['P2C', 'To Customer', 'C', 'customerStockout', 'customerClusterStockout'],
    ['M2C', 'To Customer', 'C', 'customerStockout', 'customerClusterStockout'],
  ])('%s: %s to %s, on %s or in cluster mode %s', async (type, subTitle, recipient, plain, cluster) => {
    // Both modes run inside one case: for M2P, 'N' must lead to accountStockOut and 'Y' to
    // accountClusterStockOut.
    for (const [clusterMode, page] of [
      ['N', plain],
      ['Y', cluster],
    ] as const) {
      const app = await openHome({ clusterMode });
      updateData(screenOf(app), type);
      await app.settle();
      expect(app.page).toBe(page);
      expect(movementKeys(app)).toEqual({
        transaction_type: type,
        subTitle,
        recipientDepartment: recipient,
      });
      // updateData does not write previous_page itself; the value is expected to come from the
      // page move.
      expect(app.keys.get('previous_page')).toBe('home');
      expect(app.root.querySelector('.screen')?.classList.contains('slide-from-right')).toBe(true);
    }
  });

  // 'a2m' shows that case matters. 'constructor' and '__proto__' are names every plain object
  // inherits, so a lookup that did not check for own properties would take them for routes.
  it.each(['X2Y', '', 'a2m', 'constructor', '__proto__'])(
    'records an unknown movement type %j and stays on the screen',
    async (type) => {
      // Seeds the two keys with an earlier movement's values, to show that an unknown type
      // replaces transaction_type alone.
      const app = await openHome({ subTitle: 'To Marketing', recipientDepartment: 'M' });
      updateData(screenOf(app), type);
      await app.settle();
      expect(app.page).toBe('home');
      expect(movementKeys(app)).toEqual({
        transaction_type: type,
        subTitle: 'To Marketing',
        recipientDepartment: 'M',
      });
    },
  );

  it.each([
    ['A', 'A2M', undefined],
    ['M', 'M2P', 'M2A'],
    ['P', 'P2C', 'P2M'],
    ['X', undefined, undefined],
    ['', undefined, undefined],
    ['constructor', undefined, undefined],
  ])('department %j: stock-out routes %s, re-stock-in routes %s', async (departmentCode, out, back) => {
    const app = await openHome({ departmentCode });
    startStockOut(screenOf(app));
    await app.settle();
    expect(app.keys.get('transaction_type')).toBe(out);
    // Compares two booleans: the app may still be on 'home' exactly when the department has no
    // route.
    expect(app.page === 'home').toBe(out === undefined);

    // A second app is needed because the stock-out may already have left the home page and written
    // the keys.
    const again = await openHome({ departmentCode });
    startReStockin(screenOf(again));
    await again.settle();
    expect(again.keys.get('transaction_type')).toBe(back);
    expect(again.page === 'home').toBe(back === undefined);
  });
});
