import type { ConsoleMessage } from 'playwright-core';
import { expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/localdb/schema.ts';
import { openFromMenu } from './fieldWork.ts';
import { startJourney, type Journey } from './harness.ts';
import { filesInOrigin, openStoragePage, storedInBrowser } from './storagePage.ts';

async function answer({ dialog }: Journey, title: string, button: string): Promise<void> {
  const shown = dialog(title);
  await shown.waitFor();
  await shown.getByRole('button', { name: button }).click();
}

/** The page as the user could read or copy it: its markup, every field's value, title, address, cookies. */
function pageText(): string {
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  return [
    document.documentElement.outerHTML,
    ...fields.map((field) => field.value),
    document.title,
    location.href,
    document.cookie,
  ].join('\n');
}

it('a day with a known password and access code leaves neither in the clear anywhere', async () => {
  const journey = await startJourney();
  const { page, context, appUrl } = journey;
  const consoleLines: string[] = [];
  const record = (message: ConsoleMessage) => consoleLines.push(message.text());
  page.on('console', record);
  page.on('worker', (worker) => worker.on('console', record));
  const logFrom = journey.serverLog.length;

  // A mistyped password first, then the right one; then the promoter's download, a few screens and a reload.
  const password = journey.password('priya.acme');
  const mistyped = `${password}x`;
  await journey.submitSignIn('priya.acme', mistyped);
  await answer(journey, 'Invalid Details', 'Okay');
  const { accessCode } = await journey.signIn('priya.acme', password);
  await answer(journey, 'Pending Sync', 'Yes');
  await answer(journey, 'Done', 'Okay');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await openFromMenu(journey, 'My Transactions');
  await page.locator('#transactionList li').first().waitFor();
  await openFromMenu(journey, 'My Stock Summary');
  await page.locator('#innerContent section').first().waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

  const places: Record<string, string> = {
    page: await page.evaluate(pageText),
    'localStorage and IndexedDB': (await page.evaluate(storedInBrowser)).texts.join('\n'),
    cookies: JSON.stringify(await context.cookies()),
  };
  const storage = await openStoragePage(page, appUrl);
  const connection = await storage.database.open(DATABASE_NAME);
  const rows: unknown[] = [];
  for (const table of await storage.tables(DATABASE_NAME)) {
    const [result] = await connection.execute([{ sql: `SELECT * FROM ${table}` }]);
    rows.push(...(result?.rows ?? []));
  }
  places['local database'] = JSON.stringify(rows);
  // A page of the origin that runs no app code, so that no worker holds the database files open.
  await page.goto(new URL('logo.svg', appUrl).href);
  const files = await page.evaluate(filesInOrigin);
  places['database files'] = files.map((file) => file.text).join('\n');
  places.console = consoleLines.join('\n');
  places['server log'] = journey.serverLog.slice(logFrom).join('\n');

  // Each place holds what the journey put there, so an empty search cannot pass for a clean one.
  expect(rows.length).toBeGreaterThan(25);
  expect(places['database files']).toContain('Lumen Books');
  expect(places['server log']).toContain('acme login');
  expect(places['server log']).toContain('acme get_promotervouchers success');
  const found = Object.entries(places).flatMap(([place, text]) =>
    [
      ['password', password],
      ['mistyped password', mistyped],
      ['access code', accessCode],
    ]
      .filter(([, secret]) => text.includes(secret as string))
      .map(([secret]) => `${secret} in ${place}`),
  );
  expect(found).toEqual([]);
  expect(journey.pageErrors).toEqual([]);
});
