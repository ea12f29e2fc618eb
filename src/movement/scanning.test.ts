/*
 * Checks scanme in customer mode, where one scan goes to the form's fill callback instead of a
 * list. A scripted scanner supplies the results and records scans and feedbacks, so each test can
 * compare what the form received with what the user would notice.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedScanner } from '../platform/fake/devices.ts';
import type { ScreenContext } from '../shell/screen.ts';
import { scanme, type FillOutcome } from './scanning.ts';

/** The little of a screen that scanning into the customer form touches. */
function customerScreen() {
  const scanner = new ScriptedScanner();
  const alerts: string[] = [];
  // Only the scanner and showAlert exist here, hence the cast; a scanning path that used more of
  // the context would fail in these tests.
  const ctx = {
    device: { scanner },
    dialogs: {
      showAlert: (message: string) => {
        alerts.push(message);
        return Promise.resolve();
      },
    },
  } as unknown as ScreenContext;
  return { ctx, scanner, alerts };
}

describe('scanning into the customer form', () => {
  it('scans once and hands the code to the form entry it was started from', async () => {
    const { ctx, scanner } = customerScreen();
    // Two codes are queued on purpose: if the scan loop went round again it would take GV10, and
    // both checks below would fail.
    scanner.script('GV9', 'GV10');
    const filled: [string, number][] = [];
    await scanme(ctx, {
      kind: 'customerstockout',
      voucherId: 3,
      fill: (text, id) => {
        filled.push([text, id]);
        return Promise.resolve('accepted');
      },
    });

    expect(filled).toEqual([['GV9', 3]]);
    expect(scanner.scans).toBe(1);
  });

  it.each([
    { decided: 'accepted' as const, feedbacks: ['added'] },
    { decided: 'refused' as const, feedbacks: ['refused'] },
    { decided: 'dropped' as const, feedbacks: [] },
  ])('plays its feedback only once the form has $decided the code', async ({ decided, feedbacks }) => {
    const { ctx, scanner } = customerScreen();
    scanner.script('GV9');
    let decide: (outcome: FillOutcome) => void = () => {};
    const scanning = scanme(ctx, {
      kind: 'customerstockout',
      voucherId: 1,
      // Keeps the promise open and hands its resolver to the test, which then plays the part of
      // the form's check.
      fill: () => new Promise((resolve) => (decide = resolve)),
    });
    // A timer turn lets the pending promises run, so scanme is by now waiting on fill and early
    // feedback would already be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scanner.feedbacks).toEqual([]);

    decide(decided);
    await scanning;
    expect(scanner.feedbacks).toEqual(feedbacks);
  });

  it.each([
    { result: { kind: 'cancelled' as const }, alerts: [] },
    { result: { kind: 'error' as const, message: 'no camera' }, alerts: ['Some Error'] },
  ])('leaves the form alone when the scan ends with $result.kind', async ({ result, alerts }) => {
    const screen = customerScreen();
    screen.scanner.script(result);
    const filled: string[] = [];
    await scanme(screen.ctx, {
      kind: 'customerstockout',
      voucherId: 1,
      fill: (text) => {
        filled.push(text);
        return Promise.resolve('accepted');
      },
    });

    expect(filled).toEqual([]);
    expect(screen.alerts).toEqual(alerts);
    expect(screen.scanner.feedbacks).toEqual([]);
  });
});
