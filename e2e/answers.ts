// How a journey answers the dialogs that come in its way, as a user would.
import { expect } from 'vitest';
import type { Journey } from './harness.ts';

/** A promoter's home asks to download the stock first; the user says not now, and home is free. */
export async function declineSyncReminder(journey: Journey): Promise<void> {
  const reminder = journey.dialog('Pending Sync');
  await reminder.waitFor();
  await reminder.getByRole('button', { name: 'No' }).click();
  await reminder.waitFor({ state: 'detached' });
}

/** Waits for the alert of this title, checks that it says `text`, and closes it with "Okay". */
export async function dismissAlert(journey: Journey, title: string, text: string): Promise<void> {
  const alert = journey.dialog(title);
  await alert.waitFor();
  expect(await alert.textContent()).toContain(text);
  await alert.getByRole('button', { name: 'Okay' }).click();
}

/**
 * Waits for every one of these alerts, checks each text, and closes them newest first, as they
 * stack: alerts of one moment may open in either order.
 */
export async function dismissStackedAlerts(
  journey: Journey,
  alerts: readonly { title: string; text: string }[],
): Promise<void> {
  for (const { title, text } of alerts) {
    const alert = journey.dialog(title);
    await alert.waitFor();
    expect(await alert.textContent()).toContain(text);
  }
  const open = journey.page.getByRole('alertdialog');
  for (let left = await open.count(); left > 0; left -= 1) {
    await open.last().getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => open.count()).toBe(left - 1);
  }
}
