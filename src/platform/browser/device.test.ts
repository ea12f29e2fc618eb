/*
 * Drives the back-key handling with fake overlays and synthetic window events. Each overlay counts
 * down its open views and writes its name to a shared list, while a counter records the presses
 * that get through to the screen. Together they show who took a press, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { historyLifecycle, type BackOverlay } from './device.ts';

/** An overlay with `open` views stacked; each dismissal closes one and is recorded. */
function overlay(name: string, open: number, dismissed: string[]): BackOverlay {
  return {
    dismissNewest() {
      if (open === 0) return false;
      open -= 1;
      dismissed.push(name);
      return true;
    },
  };
}

/**
 * Dispatched events run their listeners synchronously, so the expectations can follow at once; the
 * history itself does not move.
 */
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
const escapeKey = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('the browser back key', () => {
  it.each([
    { case: 'an open dialog', scanner: 0, dialogs: 1, dismissed: ['dialogs'], screen: 0 },
    { case: 'the scanner over a dialog', scanner: 1, dialogs: 1, dismissed: ['scanner'], screen: 0 },
    { case: 'nothing open', scanner: 0, dialogs: 0, dismissed: [], screen: 1 },
  ])('with $case: the newest view closes before the screen acts', ({ scanner, dialogs, ...expected }) => {
    // Overlays are built anew for each key, because a press uses up their open views.
    for (const press of [browserBack, escapeKey]) {
      const dismissed: string[] = [];
      let screen = 0;
      const lifecycle = historyLifecycle([
        overlay('scanner', scanner, dismissed),
        overlay('dialogs', dialogs, dismissed),
      ]);
      const stop = lifecycle.onBack(() => (screen += 1));
      press();
      stop();
      expect({ dismissed, screen }).toEqual({ dismissed: expected.dismissed, screen: expected.screen });
    }
  });

  it('takes one view per press, then reaches the screen', () => {
    const dismissed: string[] = [];
    let screen = 0;
    const lifecycle = historyLifecycle([overlay('dialogs', 2, dismissed)]);
    const stop = lifecycle.onBack(() => (screen += 1));
    browserBack();
    browserBack();
    expect([dismissed, screen]).toEqual([['dialogs', 'dialogs'], 0]);
    // Both views are gone, so dismissNewest returns false and the listener runs: screen goes from
    // 0 to 1.
    browserBack();
    stop();
    expect(screen).toBe(1);
  });

  it('puts its guard entry back after each press, so the next back is caught too', () => {
    const lifecycle = historyLifecycle([]);
    const stop = lifecycle.onBack(() => {});
    expect(history.state).toEqual({ kestrovaGuard: true });
    // Wipes the guard's state, so the last expectation holds only if a popstate handler pushed a
    // new entry.
    history.replaceState(null, '');
    browserBack();
    stop();
    expect(history.state).toEqual({ kestrovaGuard: true });
  });

  it('no longer reaches a screen that stopped listening', () => {
    let screen = 0;
    const stop = historyLifecycle([]).onBack(() => (screen += 1));
    stop();
    browserBack();
    expect(screen).toBe(0);
  });
});
