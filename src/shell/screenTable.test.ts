/*
 * Tests the table of screens first by itself, then inside a started test app. The loads are held:
 * a feature's promise stays open until the test lets its code arrive or fail, so each test decides
 * what happens while code is pending. Control runs from a request for a page, through the
 * feature's `load`, to the queue of waiting loads that `heldFeature` keeps. The order matters: a
 * load has to be asked for before it can be settled, since settling an empty queue does nothing.
 */
import { describe, expect, it } from 'vitest';
import { entryScreens } from '../app/screens.ts';
import { signedInKeys, startTestApp } from '../testing/app.ts';
import { el } from './dom.ts';
import type { PageName } from './pages.ts';
import { backTo, defineScreen, type ScreenDefinition } from './screen.ts';
import { ScreenTable, type LazyScreens } from './screenTable.ts';

/**
 * The paragraph `probe-body` holds the page name, so a test can tell from the page's text which
 * screen was really built.
 */
function plainScreen(page: PageName): ScreenDefinition {
  return defineScreen({
    page,
    title: `Title of ${page}`,
    back: backTo('home'),
    swipeMenu: true,
    startup: ['initPageEnvironment', 'initialise_menu'],
    build(ctx) {
      ctx.body.append(el('p', { id: 'probe-body' }, page));
      // No loaders are needed: both start-up steps above are common ones. A step that is neither
      // common nor returned here would make the start-up throw.
      return {};
    },
  });
}

/** A feature whose code arrives when the test says, or never (`fail`). */
function heldFeature(pages: PageName[], defined: PageName[] = pages) {
  let loads = 0;
  // Loads in the order they were asked for. `arrive` and `fail` each take the oldest one off the
  // front, so a load is settled once, and a retry waits as a new entry.
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const feature: LazyScreens = {
    pages,
    load: () => {
      loads += 1;
      return new Promise<readonly ScreenDefinition[]>((resolve, reject) =>
        waiting.push({ resolve: () => resolve(defined.map(plainScreen)), reject }),
      );
    },
  };
  return {
    feature,
    // A getter, so that a test reads the count as it is at that moment; a plain property would
    // keep the 0 it had when the object was made.
    get loads() {
      return loads;
    },
    arrive: () => waiting.shift()?.resolve(),
    fail: () => waiting.shift()?.reject(new Error('Failed to fetch dynamically imported module')),
  };
}

describe('the screens table', () => {
  it('gives a loaded screen at once, a feature screen once its code is in, then at once', async () => {
    const held = heldFeature(['myStockSummary', 'syncStatus']);
    const table = new ScreenTable([plainScreen('home'), held.feature]);
    expect(table.screen('home')).toMatchObject({ page: 'home' });
    const first = table.screen('myStockSummary');
    // Asked for while the first load is still pending, and of the same feature: the table hands
    // out the load already running, so the single `arrive` below settles both promises.
    const second = table.screen('syncStatus');
    expect(first).toBeInstanceOf(Promise);
    held.arrive();
    expect(await first).toMatchObject({ page: 'myStockSummary' });
    expect(await second).toMatchObject({ page: 'syncStatus' });
    // No await here: once the feature is in, the table has to return the definition itself, and a
    // promise would not match.
    expect(table.screen('syncStatus')).toMatchObject({ page: 'syncStatus' });
    expect(held.loads).toBe(1);
  });

  it.each([
    { case: 'a page no feature has', page: 'customerStockout' as PageName, pages: [], defined: [] },
    {
      case: 'a page its feature lists but does not define',
      page: 'syncStatus' as PageName,
      pages: ['syncStatus' as PageName],
      defined: [],
    },
  ])('gives the placeholder for $case', async ({ page, pages, defined }) => {
    // The two cases reach the placeholder by different ways. With no pages listed, the table
    // answers at once, nothing is loaded and `arrive` finds an empty queue. With `syncStatus`
    // listed but not defined, the load resolves to an empty list and the lookup after it finds
    // nothing. The await below takes either form.
    const held = heldFeature(pages, defined);
    const table = new ScreenTable([held.feature]);
    const found = table.screen(page);
    held.arrive();
    expect(await found).toMatchObject({ page, title: 'Not available' });
  });

  it('tries a feature that failed to load again the next time', async () => {
    const held = heldFeature(['syncStatus']);
    const table = new ScreenTable([held.feature]);
    const failed = table.screen('syncStatus');
    held.fail();
    // Waiting for the rejection also gives the table time to forget the failed load. Until it has,
    // a new request would be given the same rejected promise and `load` would not run again.
    await expect(failed).rejects.toThrow(/dynamically imported/);
    const again = table.screen('syncStatus');
    held.arrive();
    expect(await again).toMatchObject({ page: 'syncStatus' });
    expect(held.loads).toBe(2);
  });

  it('fetches every feature in the background, past one that fails', async () => {
    const failing = heldFeature(['syncStatus']);
    const fine = heldFeature(['myStockSummary']);
    const table = new ScreenTable([failing.feature, fine.feature]);
    const prefetched = table.prefetch();
    failing.fail();
    await Promise.resolve();
    // The second feature is not asked for until the failure of the first has passed through the
    // promise chain. A timer runs after those pending steps; without it `arrive` could find no
    // waiting load, and `prefetched` would stay open for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fine.arrive();
    await prefetched;
    expect(table.screen('myStockSummary')).toMatchObject({ page: 'myStockSummary' });
    // The failed feature is still to be loaded, so asking for its page starts another load and
    // gives a promise, which this test leaves open.
    expect(table.screen('syncStatus')).toBeInstanceOf(Promise);
  });
});

describe('opening a screen whose code is not loaded yet', () => {
  async function appWith(held: ReturnType<typeof heldFeature>) {
    return startTestApp({
      keys: signedInKeys(),
      screens: [...entryScreens(), held.feature],
    });
  }

  it('keeps the current screen under the progress indicator until the code is in, then shows it', async () => {
    const held = heldFeature(['myStockSummary']);
    const app = await appWith(held);
    await app.settle();
    await app.open('myStockSummary');
    expect(app.page).toBe('home');
    expect(app.platform.progress.showing).toBe(true);
    held.arrive();
    await app.settle();
    expect(app.text('probe-body')).toBe('myStockSummary');
    expect(app.platform.progress.showing).toBe(false);
  });

  it('shows only the newest move when a screen arrives after the user moved on', async () => {
    const held = heldFeature(['myStockSummary']);
    const app = await appWith(held);
    await app.settle();
    await app.open('myStockSummary');
    // A second move while the first still waits for its code. The code arrives afterwards, and by
    // then its screen must no longer replace the one on show.
    await app.open('home', 'right');
    held.arrive();
    await app.settle();
    expect(app.page).toBe('home');
    expect(app.has('probe-body')).toBe(false);
    // The screen keys name only screens that were shown, so the back key goes where the user was.
    expect([app.keys.get('previous_page'), app.keys.get('current_page')]).toEqual(['home', 'home']);
  });

  it('stays where it was, with the screen keys as they were, and says so when the code cannot be had', async () => {
    const held = heldFeature(['myStockSummary']);
    const app = await appWith(held);
    await app.settle();
    // Taken once the app has settled on its first screen and before the move, so the comparison
    // below shows that a failed move writes neither key.
    const keysBefore = [app.keys.get('previous_page'), app.keys.get('current_page')];
    await app.open('myStockSummary');
    held.fail();
    await app.settle();
    expect(app.page).toBe('home');
    expect([app.keys.get('previous_page'), app.keys.get('current_page')]).toEqual(keysBefore);
    expect(app.platform.progress.showing).toBe(false);
    expect(app.dialogs.last).toMatchObject({
      title: 'Oops',
      message: 'Something went wrong. Please check your internet connection.',
    });
  });
});
