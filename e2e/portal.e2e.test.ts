import { describe, expect, it } from 'vitest';
import { TestClient, customerRecord, demoSeed } from '../server/test-client.ts';
import { startJourney } from './harness.ts';
import { HEIGHT, layoutFaults, WIDTH } from './smallPhone.ts';

describe('the web portal on a phone', () => {
  it.each([
    ['an approver in Marketing', 'meera.acme'],
    ['Accounts, with a customer stock-out', 'asha.acme'],
  ])('reads at 360 pixels for %s: nothing wider than the screen, every control tappable', async (_, user) => {
    const journey = await startJourney();
    const { page, server, appUrl } = journey;
    await journey.resetState();
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    const client = new TestClient(server, demoSeed());
    const priya = await client.signInAs('priya.acme');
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
  });
});
