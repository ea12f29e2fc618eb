import { describe, expect, it } from 'vitest';
import { FEATURE_PAGES, PAGES } from '../shell/pages.ts';
import { signedInKeys, startTestApp } from '../testing/app.ts';
import { appScreens, FEATURES, entryScreens } from './screens.ts';

describe('the screens table', () => {
  it('lists for each feature loaded later exactly the pages its code defines', async () => {
    for (const feature of FEATURES) {
      const screens = await feature.load();
      expect(screens.map((screen) => screen.page)).toEqual(feature.pages);
    }
  });

  it('has in the entry exactly the pages of sign-in and home', () => {
    expect(entryScreens().map((screen) => screen.page)).toEqual([
      ...FEATURE_PAGES.session,
      ...FEATURE_PAGES.home,
    ]);
  });

  it('names every page once, and every page of the list', () => {
    const pages = [
      ...entryScreens().map((screen) => screen.page),
      ...FEATURES.flatMap((feature) => feature.pages),
    ];
    expect(new Set(pages).size).toBe(pages.length);
    expect([...pages].sort()).toEqual([...PAGES].sort());
  });
});

// What a screen reader needs of every screen: one level-one heading that says where the user is,
// and, on a screen with a title line, a back control of its own name.
const SCREENS = await appScreens();
const titled = new Map(SCREENS.map((screen) => [screen.page, screen.title !== undefined]));

describe.each(SCREENS.map((screen) => ({ page: screen.page })))('$page', ({ page }) => {
  it('has one level-one heading, and a button "Back" when it has a title line', async () => {
    // Sign-in shows its form to a signed-out user only.
    const app = await startTestApp({ keys: page === 'index' ? {} : signedInKeys() });
    await app.open(page);
    // A screen may pass straight on to another at start-up: the one it moved to is checked.
    const shown = app.page;
    const screen = app.root.querySelector(`.screen[data-page="${shown}"]`);
    expect(app.root.querySelectorAll('.screen')).toHaveLength(1);
    expect(screen).not.toBeNull();
    expect(screen?.querySelectorAll('h1')).toHaveLength(1);
    const back = screen?.querySelector('#backButton') ?? null;
    expect(back === null ? null : [back.tagName, back.getAttribute('aria-label')]).toEqual(
      shown !== undefined && titled.get(shown) ? ['BUTTON', 'Back'] : null,
    );
  });
});
