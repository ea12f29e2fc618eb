// How a journey answers the dialogs that come in its way, as a user would.
import { expect } from 'vitest';
import type { Journey } from './harness.ts';

/** A promoter's home asks to download the stock first; the user says not now. */
export async function declineSyncReminder(journey: Journey): Promise<void> {
  const reminder = journey.dialog('Pending Sync');
  await reminder.waitFor();
  await reminder.getByRole('button', { name: 'No' }).click();
}

/** Waits for the alert of this title, checks that it says `text`, and closes it with "Okay". */
export async function dismissAlert(journey: Journey, title: string, text: string): Promise<void> {
  const alert = journey.dialog(title);
  await alert.waitFor();
  expect(await alert.textContent()).toContain(text);
  await alert.getByRole('button', { name: 'Okay' }).click();
}
