// Runs one row of the scenario table on the real screens over the test platform, and reads what
// the run left behind: the page, the key store, the local database, the dialogs and the indicator.
import type { Answer } from '../src/platform/fake/server.ts';
import type { SqlRow, UploadOutcome } from '../src/platform/types.ts';
import { rowsOf } from '../src/testing/sync.ts';
import { signedInKeys, startTestApp, type TestApp } from '../src/testing/app.ts';
import { GOOD_REPLIES, type Scenario } from './scenarios.ts';

/**
 * The app on the sign-in screen with every request scripted (the scenario's own action, or the
 * request before its upload, as `answer` says; each of its files as `outcomes` says), the
 * scenario's keys and local data in place. Nothing has been sent yet.
 */
export async function prepare(
  scenario: Scenario,
  answer: Answer = scenario.good,
  outcomes: readonly UploadOutcome[] = [],
): Promise<TestApp> {
  const app = await startTestApp();
  for (const [action, reply] of Object.entries(GOOD_REPLIES)) app.server.answer(action, reply);
  app.server.answer(scenario.upload?.after ?? scenario.action, answer);
  scenario.upload?.files.forEach((file, index) => {
    const outcome = outcomes[index];
    if (outcome) app.platform.uploader.answer(file, outcome);
  });
  if (!scenario.signedOut) {
    for (const [key, value] of Object.entries(signedInKeys(scenario.keys))) app.keys.set(key, value);
  }
  await scenario.seed?.(app);
  return app;
}

/** What a test does to the row's own exchange: its request, or each of its uploads. */
export interface Exchange {
  /** How many the screen sends: one request, or one upload per file. */
  readonly count: number;
  sent(app: TestApp): number;
  /** Holds what the screen sends next, until released. */
  hold(app: TestApp): void;
  /** Answers what is held: with the reply for a request, with the outcome for each upload. */
  release(app: TestApp, reply: { answer?: Answer; outcome: UploadOutcome }): void;
}

export function exchangeOf(scenario: Scenario): Exchange {
  const { upload, action } = scenario;
  if (!upload) {
    return {
      count: 1,
      sent: (app) => app.server.requests(action).length,
      hold: (app) => void app.server.hold(action),
      release: (app, reply) => app.server.release(action, reply.answer),
    };
  }
  return {
    count: upload.files.length,
    sent: (app) => app.platform.uploader.uploads.length,
    hold: (app) => upload.files.forEach((file) => app.platform.uploader.answer(file, { hold: true })),
    release: (app, reply) =>
      upload.files.forEach((file) => app.platform.uploader.release(file, reply.outcome)),
  };
}

/** Opens the scenario's screen and, where the user sends the request, fills the form and taps. */
export async function openAndSend(app: TestApp, scenario: Scenario): Promise<void> {
  await app.open(scenario.page);
  await sendFromScreen(app, scenario);
}

/** On the scenario's screen, sends the request as the user does: fills the form, taps, answers. */
export async function sendFromScreen(app: TestApp, scenario: Scenario): Promise<void> {
  const { trigger } = scenario;
  if (!trigger) return;
  await trigger.fill?.(app);
  await app.settle();
  if (trigger.control) {
    app.tap(trigger.control(app));
    await app.settle();
  }
  if (trigger.confirm !== undefined) {
    app.dialogs.answer(trigger.confirm);
    await app.settle();
  }
}

/** Answers every dialog as the back key does (alerts closed, questions declined), until none is left. */
export async function dismissDialogs(app: TestApp): Promise<void> {
  for (let round = 0; round < 20 && app.dialogs.pending.length > 0; round += 1) {
    while (app.dialogs.dismissNewest());
    await app.settle();
  }
}

/** Ends a run: its page leaves the document and its database closes. */
export function finish(app: TestApp): void {
  app.root.remove();
  app.platform.database.close();
}

export const TABLES = [
  'CustomerFeedback',
  'VoucherInfo',
  'StoreList',
  'ExceptionLog',
  'PendingPicture',
  'SaleOutcome',
] as const;
export type Table = (typeof TABLES)[number];

export async function tablesOf(app: TestApp): Promise<Record<Table, SqlRow[]>> {
  const entries = await Promise.all(
    TABLES.map(async (table) => [table, await rowsOf(app, `SELECT * FROM ${table} ORDER BY rowid`)] as const),
  );
  return Object.fromEntries(entries) as Record<Table, SqlRow[]>;
}

/** Everything a late outcome could change. */
export interface Leftovers {
  page: string | undefined;
  html: string;
  keys: Record<string, string>;
  tables: Record<Table, SqlRow[]>;
  dialogs: string[];
  indicator: string | false;
  requests: string[];
}

export async function leftovers(app: TestApp): Promise<Leftovers> {
  const { progress } = app.platform;
  return {
    page: app.page,
    html: app.root.innerHTML,
    keys: Object.fromEntries(app.keys.values),
    tables: await tablesOf(app),
    dialogs: app.dialogs.messages,
    indicator: progress.showing && (progress.message ?? ''),
    requests: app.server.actions,
  };
}
