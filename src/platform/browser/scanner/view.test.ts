/*
 * Checks that closing the camera view gives the focus back to the button focused before it opened,
 * or to the screen's heading when that button has gone.
 */
import { describe, expect, it } from 'vitest';
import { createScannerView } from './view.ts';

describe('the focus around the camera view', () => {
  function setUp() {
    const screen = document.createElement('main');
    const title = document.createElement('h1');
    const scan = document.createElement('button');
    screen.append(title, scan);
    document.body.replaceChildren(screen);
    // The view remembers the focused element while it is being created, so the button needs the
    // focus before each test opens it.
    scan.focus();
    return { title, scan };
  }

  it('gives the focus back to what opened the view', () => {
    const { scan } = setUp();
    const view = createScannerView(document.body, () => undefined);
    expect(document.activeElement?.textContent).toBe('Cancel');
    view.remove();
    expect(document.activeElement).toBe(scan);
  });

  it('puts the focus on the screen title when what opened the view went meanwhile', () => {
    const { title, scan } = setUp();
    const view = createScannerView(document.body, () => undefined);
    scan.remove();
    view.remove();
    expect(document.activeElement).toBe(title);
  });
});
