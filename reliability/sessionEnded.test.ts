// Every request of every screen answered as an ended session (HTTP status 401): the user is told
// once, "Signed out", and nothing else with it; nothing of the request counts as refused or as a
// failed picture; "Sign in" leads to sign-in with the user name filled in.
import { describe, expect, it } from 'vitest';
import type { Answer } from '../src/platform/fake/server.ts';
import { refusedUpload } from '../src/platform/failures.ts';
import { SIGN_IN, SIGNED_OUT, SIGNED_OUT_TITLE } from '../src/shell/sessionEnd.ts';
import type { TestApp } from '../src/testing/app.ts';
import { SCENARIOS, type Scenario } from './scenarios.ts';
import { exchangeOf, finish, prepare, sendFromScreen, tablesOf } from './screenRun.ts';

const ENDED: Answer = {
  raw: '{"status":"fail","msg":"Your session is not valid; please sign in again"}',
  status: 401,
};

const rows = SCENARIOS.filter((scenario) => !scenario.signedOut && !scenario.signsOut);

/**
 * Opens the row's screen and sends its request as the user does, unless the screen's start-up sent
 * it already: "Signed out" then covers the screen, and the user can do nothing more there.
 */
async function sendOnce(app: TestApp, scenario: Scenario): Promise<void> {
  await app.open(scenario.page);
  if (exchangeOf(scenario).sent(app) > 0) return;
  await sendFromScreen(app, scenario);
}

describe('a request answered as an ended session', () => {
  for (const scenario of rows) {
    it(scenario.name, async () => {
      const { upload } = scenario;
      const app = await prepare(
        scenario,
        upload ? scenario.good : ENDED,
        upload ? upload.files.map(() => refusedUpload(401)) : [],
      );
      try {
        app.keys.set('userName', 'ravi.acme');
        const before = await tablesOf(app);
        await sendOnce(app, scenario);

        // Told once, and nothing shown over it.
        const told = app.dialogs.shown.findIndex((dialog) => dialog.title === SIGNED_OUT_TITLE);
        expect(
          app.dialogs.shown.slice(told).map(({ title, message, buttons, answered }) => ({
            title,
            message,
            buttons,
            answered,
          })),
        ).toEqual([{ title: SIGNED_OUT_TITLE, message: SIGNED_OUT, buttons: [SIGN_IN], answered: false }]);
        expect(app.platform.progress.showing).toBe(false);
        expect([app.keys.get('login'), app.keys.get('accesscode')]).toEqual(['true', '']);
        const after = await tablesOf(app);
        expect(after.SaleOutcome).toEqual(before.SaleOutcome);
        expect(after.ExceptionLog).toEqual(before.ExceptionLog);
        // Pictures wait for the next run, none of them counted as failed.
        const failedBefore = before.PendingPicture.filter((row) => Number(row.attempts) > 0);
        expect(after.PendingPicture.filter((row) => Number(row.attempts) > 0)).toEqual(failedBefore);

        app.dialogs.answer(SIGN_IN);
        await app.settle();
        expect(app.page).toBe('index');
        expect(app.byId<HTMLInputElement>('txt_username').value).toBe('ravi.acme');
      } finally {
        finish(app);
      }
    });
  }
});
