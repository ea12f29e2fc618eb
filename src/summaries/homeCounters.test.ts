/*
 * Drives the home screen in a test app against scripted replies for its two summary actions, then
 * reads back the tile texts, the frame of the pending tile, the dialogs and the requests sent.
 * Tests start from signedIn, directly or through openHome, which leaves the app on another screen.
 * Replies and holds are scripted from there, because opening home sends its requests at once. The
 * later groups take the connection away and bring it back, with or without stock seeded on the
 * phone, to tell the server's figures, the phone's figures and plain placeholders apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../platform/fake/server.ts';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { PHONE_STOCK_ORIGIN, seedPhoneStock } from '../testing/summaries.ts';

/**
 * Both replies name their count currentStock. The counts differ, 12 and 2, so a tile filled from
 * the wrong reply would show it.
 */
const SUMMARY = { status: 'success', pendingTransactions: 0, currentStock: 12, currentStockValue: '6000' };
const CLUSTERS = { status: 'success', currentStock: 2 };
/**
 * Keyed by action, so that a test can swap which of the two fails.
 */
const REPLIES = { getoverallsummary: SUMMARY, getoverallclustersummary: CLUSTERS };

/** Home of a Marketing user in cluster mode, so that every counter tile shows. */
async function openHome(
  summary: Answer,
  clusters: Answer,
  keys: Record<string, string> = {},
): Promise<TestApp> {
  const app = await signedIn(keys);
  // The replies must be in place before home opens, as home asks on arrival.
  app.server.answer('getoverallsummary', summary).answer('getoverallclustersummary', clusters);
  await app.open('home');
  return app;
}

/** A signed-in user's app, moved on from home so that home can be opened again with scripted replies. */
async function signedIn(keys: Record<string, string> = {}): Promise<TestApp> {
  // Starting the app already lands on home and asks once, before a test can script anything.
  // Moving on to another screen makes the next opening a new arrival. The given keys are spread
  // last, so they can override cluster mode.
  const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys({ clusterMode: 'Y', ...keys }) });
  await app.open('myStockSummary');
  return app;
}

/**
 * The pending tile is read through its counter alone. The other two are read whole, so their texts
 * include "You have" and, when it shows, the line saying the stock is the phone's.
 */
const counters = (app: TestApp) => ({
  pending: app.text(app.byId('pendingActionContainer').querySelector('.counter') as HTMLElement),
  items: app.text(app.byId('homeItemSummary')),
  clusters: app.text(app.byId('homeClusterSummary')),
});

const frame = (app: TestApp) => {
  const tile = app.byId('pendingActionContainer');
  // An empty result means that no pending count was read, since framePending sets one of the two
  // classes for any count from 0 up.
  return ['all-clear', 'needs-attention'].filter((name) => tile.classList.contains(name));
};

/**
 * Spelled out instead of taken from PLACEHOLDER, so that a change to those texts fails here.
 */
const PLACEHOLDERS = { pending: '-', items: 'You have - items worth -', clusters: 'You have - Clusters' };

describe('home counters', () => {
  it.each([
    [0, ['all-clear']],
    [1, ['needs-attention']],
    [3, ['needs-attention']],
  ])('%i pending actions show with the frame %j', async (pendingTransactions, expected) => {
    const app = await openHome({ ...SUMMARY, pendingTransactions }, CLUSTERS);
    expect(counters(app).pending).toBe(String(pendingTransactions));
    expect(frame(app)).toEqual(expected);
  });

  // Zero takes the singular form: the plural ending starts at 2.
  it.each([
    [0, '0 item', '0 Cluster'],
    [1, '1 item', '1 Cluster'],
    [2, '2 items', '2 Clusters'],
  ])('a stock of %i reads "%s" and "%s"', async (currentStock, items, clusters) => {
    const app = await openHome({ ...SUMMARY, currentStock }, { ...CLUSTERS, currentStock });
    expect(counters(app)).toMatchObject({
      items: `You have ${items} worth \u20B96000`,
      clusters: `You have ${clusters}`,
    });
  });

  // The worth is shown as the server wrote it, never parsed or reformatted, so the comma in
  // 1,500.50 survives. Values that are neither text nor a number read as empty and leave the
  // placeholder.
  it.each([
    ['text the server wrote', '1,500.50', 'worth \u20B91,500.50'],
    ['a number', 2500, 'worth \u20B92500'],
    ['markup, as plain text', '<b>9</b>', 'worth \u20B9<b>9</b>'],
    ['a missing value', undefined, 'worth -'],
    ['a null value', null, 'worth -'],
    ['a list', [5], 'worth -'],
  ])('the worth of %s', async (_case, currentStockValue, shown) => {
    const app = await openHome({ ...SUMMARY, currentStockValue }, CLUSTERS);
    expect(app.text(app.byId('homeItemSummary').querySelector('.counter-sub') as HTMLElement)).toBe(shown);
    // The tile is filled through textContent, so markup in a reply must not become an element.
    expect(app.byId('homeItemSummary').querySelector('b')).toBeNull();
  });

  // readCount accepts only safe integers from 0 up. 1e300 has no fraction but lies far beyond the
  // safe range, so it is refused like 1.5 or -2.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['negative', -2],
    ['not a number', 'lots'],
    ['a fraction', 1.5],
    ['beyond counting', 1e300],
    ['a list', [1]],
  ])('a %s count keeps its placeholder while the rest fills in', async (_case, count) => {
    const app = await openHome(
      { ...SUMMARY, pendingTransactions: count, currentStock: count },
      { ...CLUSTERS, currentStock: count },
    );
    // The worth is read apart from the count, so 6000 still appears beside "- items".
    expect(counters(app)).toEqual({
      pending: '-',
      items: 'You have - items worth \u20B96000',
      clusters: 'You have - Clusters',
    });
    // Neither colour may appear for an unreadable count: green would claim that nothing is
    // waiting.
    expect(frame(app)).toEqual([]);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('accepts counts written as numeric text', async () => {
    // Blanks around the digits are tolerated: " 1 " counts as 1 and also takes the singular.
    const app = await openHome(
      { ...SUMMARY, pendingTransactions: '4', currentStock: ' 1 ' },
      { ...CLUSTERS, currentStock: '3' },
    );
    expect(counters(app)).toEqual({
      pending: '4',
      items: 'You have 1 item worth \u20B96000',
      clusters: 'You have 3 Clusters',
    });
  });

  it('keeps the placeholders until the replies arrive, filling each tile from its own reply', async () => {
    const app = await signedIn();
    app.server.answer('getoverallsummary', SUMMARY).answer('getoverallclustersummary', CLUSTERS);
    // Held requests stay open until released, which makes the state between asking and answering
    // visible.
    app.server.hold('getoverallsummary').hold('getoverallclustersummary');
    await app.open('home');
    expect(counters(app)).toEqual(PLACEHOLDERS);
    // The cluster reply is released first, against the order in which the replies were scripted,
    // to show that neither tile waits for the other.
    app.server.release('getoverallclustersummary');
    await app.settle();
    expect(counters(app)).toEqual({ ...PLACEHOLDERS, clusters: 'You have 2 Clusters' });
    app.server.release('getoverallsummary');
    await app.settle();
    expect(counters(app)).toEqual({
      pending: '0',
      items: 'You have 12 items worth \u20B96000',
      clusters: 'You have 2 Clusters',
    });
  });

  it.each([
    ['no connection', { fail: true } as const],
    ['a server error page', { raw: '<html>Server Error</html>', status: 500 }],
    ['a reply that is not an object', { raw: '[1,2]' }],
  ])('%s leaves the placeholders and says nothing', async (_case, answer) => {
    // Nothing was downloaded to this phone, so no stock of its own can take the place of the
    // replies.
    const app = await openHome(answer, answer);
    expect(counters(app)).toEqual(PLACEHOLDERS);
    expect(app.dialogs.shown).toEqual([]);
  });

  // One action is refused while the other succeeds, so the tile of the successful one must still
  // fill.
  it.each([
    [
      'the summary',
      { status: 'failure' },
      CLUSTERS,
      'Unable to get account summary',
      { ...PLACEHOLDERS, clusters: 'You have 2 Clusters' },
    ],
    [
      'the cluster summary',
      SUMMARY,
      { status: 'error' },
      'Unable to get cluster summary',
      { pending: '0', items: 'You have 12 items worth \u20B96000', clusters: PLACEHOLDERS.clusters },
    ],
  ])(
    'a refusal of %s is reported and its tile keeps its placeholders',
    async (_case, summary, clusters, message, shown) => {
      const app = await openHome(summary, clusters);
      // The exact list also proves that the successful request reported nothing.
      expect(app.dialogs.messages).toEqual([message]);
      expect(app.dialogs.last).toMatchObject({
        kind: 'alert',
        title: 'Something went wrong',
        buttons: ['Okay'],
      });
      expect(counters(app)).toEqual(shown);
    },
  );

  it('reports a refused cluster summary even where the cluster tile is removed', async () => {
    const app = await openHome(SUMMARY, { status: 'failure' }, { clusterMode: 'N' });
    // Holds whether the tile is left out of the page or only hidden. The request goes out in both
    // cases, so its refusal is still reported.
    expect(app.has('homeClusterSummary') && !app.byId('homeClusterSummary').hidden).toBe(false);
    expect(app.dialogs.messages).toEqual(['Unable to get cluster summary']);
  });

  it('ends a progress indicator that another step started when the reply arrives', async () => {
    const app = await signedIn();
    app.server.answer('getoverallsummary', SUMMARY).hold('getoverallsummary');
    await app.open('home');
    // Started by hand while the summary is held, so the indicator is already running when the
    // reply comes in.
    app.navigator.current?.spinner.start('Please wait...');
    app.server.release('getoverallsummary');
    await app.settle();
    expect(app.platform.progress.showing).toBe(false);
  });

  it('drops replies that arrive after home was left', async () => {
    const app = await signedIn();
    // Refusals are used because handling one would open a dialog, so an empty dialog list proves
    // that the late replies were dropped.
    app.server
      .answer('getoverallsummary', { status: 'failure' })
      .answer('getoverallclustersummary', { status: 'failure' });
    app.server.hold('getoverallsummary').hold('getoverallclustersummary');
    await app.open('home');
    await app.open('myClusterStockSummary');
    app.server.release('getoverallsummary');
    app.server.release('getoverallclustersummary');
    await app.settle();
    expect(app.page).toBe('myClusterStockSummary');
    expect(app.dialogs.shown).toEqual([]);
  });

  it('is asked afresh on every arrival on home', async () => {
    const app = await openHome(SUMMARY, CLUSTERS);
    await app.open('myStockSummary');
    await app.open('home', 'right');
    // Three arrivals: the start of the app, openHome, and the return from the stock summary.
    expect(app.server.requests('getoverallsummary')).toHaveLength(3);
    expect(app.server.requests('getoverallclustersummary')).toHaveLength(3);
  });
});

describe('home counters after a time without connection', () => {
  // Each action takes the failing role once, so neither loader can lean on the other.
  it.each([
    ['getoverallsummary', 'getoverallclustersummary'],
    ['getoverallclustersummary', 'getoverallsummary'],
  ] as const)(
    'ask %s alone again, the one still "-", and nothing once all are filled',
    async (unread, filled) => {
      const app = await signedIn();
      app.server.answer(filled, REPLIES[filled]).answer(unread, { fail: true });
      await app.open('home');
      // Counts are compared with this moment, because the start of the app has already asked both
      // actions once.
      const asked = {
        unread: app.server.requests(unread).length,
        filled: app.server.requests(filled).length,
      };

      // The good reply replaces the failing one before the reconnect, which itself triggers the
      // new request.
      app.server.answer(unread, REPLIES[unread]);
      await reconnect(app);
      expect(app.server.requests(filled)).toHaveLength(asked.filled);
      expect(app.server.requests(unread)).toHaveLength(asked.unread + 1);
      expect(counters(app)).toEqual({
        pending: '0',
        items: 'You have 12 items worth \u20B96000',
        clusters: 'You have 2 Clusters',
      });

      // Both tiles are filled by now, so another return of the connection must send no action
      // whatsoever.
      const before = app.server.actions.length;
      await reconnect(app);
      expect(app.server.actions.slice(before)).toEqual([]);
    },
  );

  it('are not read again once home is left', async () => {
    const app = await signedIn();
    await openHomeWith(app, { fail: true }, { fail: true });
    await app.open('myStockSummary');
    // Taken after the move, so that the stock summary's own first request is not counted. That
    // screen shows no phone figures here and must not ask again either.
    const asked = app.server.actions.length;
    app.platform.network.set(false);
    app.platform.network.set(true);
    await app.settle();
    expect(app.server.actions.slice(asked)).toEqual([]);
  });
});

/**
 * Like openHome, but for an app the test has already prepared, for instance with seeded stock or
 * the network off.
 */
async function openHomeWith(app: TestApp, summary: Answer, clusters: Answer): Promise<void> {
  app.server.answer('getoverallsummary', summary).answer('getoverallclustersummary', clusters);
  await app.open('home');
}

async function reconnect(app: TestApp): Promise<void> {
  // The connection has to be lost before it can come back, hence off and then on.
  app.platform.network.set(false);
  app.platform.network.set(true);
  await app.settle();
}

describe('home counters when the server cannot be reached', () => {
  const ORIGIN = PHONE_STOCK_ORIGIN;
  const origins = (app: TestApp) =>
    [...app.root.querySelectorAll<HTMLElement>('.counter-origin')]
      .filter((line) => !line.hidden)
      .map((line) => app.text(line));

  // A phone holds vouchers or clusters depending on cluster mode, so at most one tile gets phone
  // figures, and pending actions have none. The vouchers are one of 1000.50, two of 500 and a
  // Movie Pass: 4 items, worth 1000.50 + 2 x 500 = 2000.50, as the pass is counted but has no
  // amount.
  it.each([
    {
      mode: 'nothing downloaded',
      keys: { clusterMode: 'Y', departmentCode: 'M' },
      seed: false,
      shown: PLACEHOLDERS,
    },
    {
      mode: 'vouchers',
      keys: { clusterMode: 'N', departmentCode: 'P' },
      seed: true,
      shown: {
        pending: '-',
        items: `You have 4 items worth \u20B92000.50 ${ORIGIN}`,
        clusters: 'You have - Clusters',
      },
    },
    {
      mode: 'clusters',
      keys: { clusterMode: 'Y', departmentCode: 'P' },
      seed: true,
      shown: { pending: '-', items: 'You have - items worth -', clusters: `You have 4 Clusters ${ORIGIN}` },
    },
  ])(
    'show the unused stock held on the phone ($mode), dated, and are read again by themselves once the connection is back',
    async ({ keys, seed, shown }) => {
      const app = await signedIn(keys);
      // Seeded before home opens, since the phone's stock is read as soon as the request gets no
      // reply.
      if (seed) await seedPhoneStock(app);
      app.platform.network.set(false);
      await openHomeWith(app, { fail: true }, { fail: true });
      expect(counters(app)).toEqual(shown);
      expect(origins(app)).toEqual(seed ? [ORIGIN] : []);
      expect(app.dialogs.shown).toEqual([]);

      // Scripted while still offline: the return of the connection alone must fetch these, without
      // opening home again.
      app.server.answer('getoverallsummary', SUMMARY).answer('getoverallclustersummary', CLUSTERS);
      app.platform.network.set(true);
      await app.settle();
      expect(counters(app)).toEqual({
        pending: '0',
        items: 'You have 12 items worth \u20B96000',
        clusters: 'You have 2 Clusters',
      });
      // The server's figures replace the phone's, so the line dating the phone's stock must go
      // too.
      expect(origins(app)).toEqual([]);
    },
  );

  it('keep the placeholders on a refusal, which is the server answering', async () => {
    const app = await signedIn({ clusterMode: 'N', departmentCode: 'P' });
    // Stock is present on purpose: without it, placeholders would not prove that a refusal leaves
    // the phone's figures unused.
    await seedPhoneStock(app);
    await openHomeWith(app, { status: 'failure' }, { status: 'failure' });
    expect(counters(app)).toEqual(PLACEHOLDERS);
    expect(origins(app)).toEqual([]);
  });
});
