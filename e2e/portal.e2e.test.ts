/*
 * Opens the portal page at phone size for two kinds of user and checks its layout, its
 * accessibility and its keyboard order. The data is prepared through a test client that talks to
 * the server directly, and the browser then enters with that client's session in the address.
 * State is reset before the customer stock-out is saved, since a later reset would undo it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TestClient, customerRecord, demoSeed } from '../server/test-client.ts';
import { axeViolations } from './axe.ts';
import { startJourney } from './harness.ts';
import { HEIGHT, layoutFaults, WIDTH } from './smallPhone.ts';

/**
 * Every stop of the Tab order from the top of the page to its end: what it is, and whether it is
 * shown within the screen's width with a focus ring.
 */
async function tabStops(page: Page): Promise<{ stop: string; seen: boolean }[]> {
  const stops: { stop: string; seen: boolean }[] = [];
  // The limit ends the walk on a page that never lets the focus go; normally it ends when the
  // focus falls back to the body.
  for (let press = 0; press < 200; press += 1) {
    await page.keyboard.press('Tab');
    // The function runs in the browser and cannot see this module's constants, so the width is
    // passed in. A stop reads as tag and label, such as "button Approve".
    const stop = await page.evaluate((width) => {
      const active = document.activeElement;
      if (!active || active === document.body) return undefined;
      const box = active.getBoundingClientRect();
      const ring = getComputedStyle(active);
      return {
        stop: `${active.tagName.toLowerCase()} ${active.getAttribute('aria-label') ?? active.textContent?.trim() ?? ''}`,
        seen: box.width > 0 && box.left >= 0 && box.right <= width && ring.outlineStyle !== 'none',
      };
    }, WIDTH);
    if (!stop) break;
    stops.push(stop);
  }
  return stops;
}

describe('the web portal on a phone', () => {
  // The third value lists stops that Tab must reach. For Accounts it is empty, which any list
  // satisfies, so only the general checks apply there.
  it.each([
    ['an approver in Marketing', 'meera.acme', ['button Raise request', 'button Approve', 'button Reject']],
    ['Accounts, with a customer stock-out', 'asha.acme', []],
  ])(
    'reads at 360 pixels for %s: nothing wider than the screen, every control tappable and reached by Tab, no rule of axe broken',
    async (_, user, reached) => {
      const journey = await startJourney();
      const { page, server, appUrl } = journey;
      await journey.resetState();
      await page.setViewportSize({ width: WIDTH, height: HEIGHT });
      const client = new TestClient(server, demoSeed());
      const priya = await client.signInAs('priya.acme');
      // The saved sale gives the page a 21-character bill number to fit into the narrow screen.
      await client.as(priya)(
        'save_customerpromotion',
        customerRecord({
          vouchers: JSON.stringify([{ voucherNo: 'AC100301' }]),
          bills: JSON.stringify([
            { leaseId: 'L-101', billNo: 'INV-2026-000000000123', billAmount: '1250.50', billImg: '/p/b.jpg' },
          ]),
        }),
      );
      const session = await client.signInAs(user);
      const portal = new URL('/GVRequest/Default.aspx', appUrl.replace('localhost', 'acme.localhost'));
      portal.search = new URLSearchParams({
        AccessCode: session.accesscode,
        user_id: session.user_id,
        center_id: session.center_id,
      }).toString();
      await page.goto(portal.href);
      await page.getByRole('heading', { name: 'Acme Retail' }).waitFor();

      expect(await layoutFaults(page)).toEqual({ overflowing: [], small: [] });
      expect(await axeViolations(page)).toEqual([]);
      const stops = await tabStops(page);
      // Comparing the unseen stops with an empty list makes a failure name them.
      expect(stops.filter((stop) => !stop.seen)).toEqual([]);
      expect(stops.map((stop) => stop.stop)).toEqual(expect.arrayContaining(reached));
    },
  );
});
