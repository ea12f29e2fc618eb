// Replies that come too late, twice, or never: every request of every screen in the scenario
// table, answered after the user has moved on, changes nothing on the screen the user is on.
import { describe, expect, it } from 'vitest';
import type { Answer } from '../src/platform/fake/server.ts';
import type { UploadOutcome } from '../src/platform/types.ts';
import { rowsOf, type TestApp } from '../src/testing/app.ts';
import type { Json } from './replies.ts';
import { SCENARIOS, type JsonObject, type Scenario } from './scenarios.ts';
import { dismissDialogs, exchangeOf, leftovers, openAndSend, prepare, type Leftovers } from './screenRun.ts';

const STALE = '~stale';

/** The good reply with every text but `status` marked, so that any trace of it can be found. */
function staleCopy(value: Json, name = ''): Json {
  if (Array.isArray(value)) return value.map((member) => staleCopy(member));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, staleCopy(member, key)]));
  }
  return typeof value === 'string' && name !== 'status' ? value + STALE : value;
}

const ERROR_PAGE = '<html><body><h1>503 Service Unavailable</h1></body></html>';

/** Each late outcome as a reply to a request, and as the uploader's report on a file; absent, none ever comes. */
const OUTCOMES: readonly {
  outcome: string;
  answer(scenario: Scenario): { answer: Answer; outcome: UploadOutcome } | undefined;
}[] = [
  {
    outcome: 'a good reply',
    answer: (scenario) => ({ answer: staleCopy(scenario.good) as JsonObject, outcome: { kind: 'uploaded' } }),
  },
  {
    outcome: 'a refusal',
    answer: () => ({
      answer: { status: 'failure', message: `Refused${STALE}` },
      outcome: { kind: 'failed', error: `Refused${STALE}` },
    }),
  },
  {
    outcome: 'no connection',
    answer: () => ({ answer: { fail: true }, outcome: { kind: 'failed', error: 'Failed to fetch' } }),
  },
  {
    outcome: 'an error page',
    answer: () => ({
      answer: { raw: ERROR_PAGE, status: 503 },
      outcome: { kind: 'failed', error: 'HTTP status 503' },
    }),
  },
  { outcome: 'no reply ever', answer: () => undefined },
];

/** Where the user goes: a screen that shows nothing more, or one whose own request is still out. */
const LANDINGS = {
  quiet: { page: 'errorLog', indicator: false },
  busy: { page: 'myTransactions', indicator: 'Please wait while we get your transactions' },
} as const;
type Landing = keyof typeof LANDINGS;

async function moveTo(app: TestApp, landing: Landing): Promise<void> {
  // Both list requests of the busy screen stay out, as Accounts users send both.
  if (landing === 'busy') app.server.hold('gettransactionlist').hold('getpendingrequests');
  await app.open(LANDINGS[landing].page);
}

/** What a stale outcome could have touched, without the traces of the moves themselves. */
function screenState(state: Leftovers): Omit<Leftovers, 'requests'> {
  const { requests: _requests, keys, ...shown } = state;
  const { current_page: _current, previous_page: _previous, ...others } = keys;
  return { ...shown, keys: others };
}

function traces(state: Leftovers): string[] {
  const places = { page: state.html, keys: JSON.stringify(state.keys), tables: JSON.stringify(state.tables) };
  return Object.entries(places)
    .filter(([, text]) => text.includes(STALE))
    .map(([place]) => place);
}

const lateCases = SCENARIOS.flatMap((scenario) =>
  OUTCOMES.flatMap(({ outcome, answer }) =>
    (Object.keys(LANDINGS) as Landing[])
      // A signed-out user lands on sign-in wherever the move goes; one landing says it all.
      .filter((landing) => !(scenario.signedOut || scenario.signsOut) || landing === 'quiet')
      .map((landing) => ({ scenario, outcome, answer: answer(scenario), landing })),
  ),
);

describe('a reply that comes after the user left the screen', () => {
  for (const { scenario, outcome, answer, landing } of lateCases) {
    it(`${scenario.name}: ${outcome}, after a move to a ${landing} screen`, async () => {
      const app = await prepare(scenario);
      const exchange = exchangeOf(scenario);
      exchange.hold(app);
      await openAndSend(app, scenario);
      expect(exchange.sent(app)).toBe(exchange.count);

      const dialogsBefore = app.dialogs.shown.length;
      await moveTo(app, landing);
      const arrived = await leftovers(app);
      expect(arrived.dialogs.slice(dialogsBefore)).toEqual([]);
      expect(arrived.indicator).toBe(scenario.signedOut ? false : LANDINGS[landing].indicator);

      if (answer) exchange.release(app, answer);
      await app.settle();
      const after = await leftovers(app);
      expect(screenState(after)).toEqual(screenState(arrived));
      expect(after.requests).toEqual(arrived.requests);
      expect(traces(after)).toEqual([]);
    });
  }
});

const startUpRows = SCENARIOS.filter((scenario) => !scenario.trigger);

const raceCases = startUpRows.flatMap((scenario) =>
  [
    { outcome: 'a good reply', answer: staleCopy(scenario.good) as JsonObject },
    { outcome: 'no connection', answer: { fail: true } as const },
  ].flatMap(({ outcome, answer }) =>
    (['after', 'before'] as const).map((order) => ({ scenario, outcome, answer, order })),
  ),
);

describe('a screen opened again while its first opening still waits', () => {
  for (const { scenario, outcome, answer, order } of raceCases) {
    it(`${scenario.name}: the first opening's ${outcome}, arriving ${order} the second's, is dropped`, async () => {
      const reference = await prepare(scenario);
      await openAndSend(reference, scenario);
      const once = screenState(await leftovers(reference));

      const app = await prepare(scenario);
      app.server.hold(scenario.action);
      if (order === 'before') app.server.hold(scenario.action);
      await app.open(scenario.page);
      // The first opening's other requests were answered; what they showed is theirs.
      const firstOpening = app.dialogs.shown.length;
      await app.open(scenario.page);
      app.server.release(scenario.action, answer);
      if (order === 'before') app.server.release(scenario.action);
      await app.settle();

      const after = await leftovers(app);
      expect(screenState({ ...after, dialogs: after.dialogs.slice(firstOpening) })).toEqual(once);
      expect(traces(after)).toEqual([]);
    });
  }
});

const storedRecords = async (app: TestApp) => (await rowsOf(app, 'SELECT id FROM CustomerFeedback')).length;

/** The submit controls, each pressed twice before the progress indicator can cover it. */
const SUBMITS: readonly {
  name: string;
  row: string;
  control?: (app: TestApp) => HTMLElement;
  /** Pressed while the screen's start-up is still running, instead of once it has settled. */
  early?: boolean;
  /** What the user does first, once the screen has settled. */
  ready?: (app: TestApp) => Promise<void>;
  /** What one press sends or stores; the row's requests when absent. */
  count?: (app: TestApp) => Promise<number>;
}[] = [
  { name: 'sign-in "Proceed"', row: 'login on index' },
  { name: 'stock-out "Proceed"', row: 'save_stockout_trans on accountStockOutConfirm' },
  { name: 're-stock-in "Proceed"', row: 'save_restockin_trans on restockInConfirm' },
  { name: '"Accept"', row: 'settransactionstatus on transactionDetails' },
  {
    name: '"Reject"',
    row: 'settransactionstatus on transactionDetails',
    control: (app) => app.button('Reject'),
  },
  { name: 'cluster "Accept"', row: 'setclustertransactionstatus on clusterTransactionDetails' },
  {
    name: '"Sync Now" once the start-up download has ended',
    row: 'get_marketingvouchers on syncStatus',
    control: (app) => app.byId('btnSyncNow'),
  },
  {
    name: '"Sync Now" while the start-up download is still out',
    row: 'get_marketingvouchers on syncStatus',
    control: (app) => app.byId('btnSyncNow'),
    early: true,
  },
  {
    name: 'cluster stock-out "Proceed"',
    row: 'save_stockout_cluster_trans on accountClusterStockOutConfirm',
  },
  { name: 'cluster re-stock-in "Proceed"', row: 'save_restockin_cluster_trans on clusterRestockInConfirm' },
  {
    name: 'customer "SAVE"',
    row: 'get_events on customerClusterStockout and the sale saved',
    count: storedRecords,
  },
  { name: '"Complete Transaction"', row: 'save_stockout_trans on RVStockout' },
  {
    name: '"Sync Now" with a sale pending, once its first question was declined',
    row: 'save_customerpromotion on syncStatus',
    control: (app) => app.byId('btnSyncNow'),
    async ready(app) {
      app.dialogs.answer('No');
      await app.settle();
    },
  },
];

function rowNamed(name: string): Scenario {
  const scenario = SCENARIOS.find((candidate) => candidate.name === name);
  if (!scenario) throw new Error(`No scenario "${name}"`);
  return scenario;
}

describe('a submit control pressed twice in quick succession', () => {
  for (const { name, row, control, early = false, ready, count } of SUBMITS) {
    it(`${name} ${count ? 'stores one record' : 'sends one request'}`, async () => {
      const scenario = rowNamed(row);
      const app = await prepare(scenario);
      const counted = () => count?.(app) ?? Promise.resolve(app.server.requests(scenario.action).length);
      if (early) app.navigator.moveToPage(scenario.page);
      else await app.open(scenario.page);
      await ready?.(app);
      const sentBefore = await counted();
      await scenario.trigger?.fill?.(app);
      const target = control?.(app) ?? scenario.trigger?.control?.(app);
      if (!target) throw new Error(`${scenario.name} has no control`);
      target.click();
      target.click();
      await app.settle();
      const confirm = scenario.trigger?.confirm;
      if (confirm !== undefined) {
        expect(app.dialogs.pending).toHaveLength(1);
        app.dialogs.answer(confirm);
        await app.settle();
      }
      expect((await counted()) - sentBefore).toBe(1);
      await dismissDialogs(app);
      expect(app.platform.progress.showing).toBe(false);
    });
  }
});
