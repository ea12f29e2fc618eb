import { describe, expect, it } from 'vitest';
import { FEATURES, SHELL_SCREENS } from './screens.ts';

describe('the screens table', () => {
  it('lists for each feature loaded later exactly the pages its code defines', async () => {
    for (const feature of FEATURES) {
      const screens = await feature.load();
      expect(screens.map((screen) => screen.page)).toEqual(feature.pages);
    }
  });

  it('names every page once', () => {
    const pages = [
      ...SHELL_SCREENS.map((screen) => screen.page),
      ...FEATURES.flatMap((feature) => feature.pages),
    ];
    expect(new Set(pages).size).toBe(pages.length);
  });
});
