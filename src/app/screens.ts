import type { HomeParts } from '../home/index.ts';
import { screens as home } from '../home/screens.ts';
import { screens as session } from '../session/screens.ts';
import { FEATURE_PAGES, type FeatureName } from '../shell/pages.ts';
import type { ScreenDefinition } from '../shell/screen.ts';
import type { LazyScreens, ScreenSource } from '../shell/screenTable.ts';
import { homeCounterParts } from '../summaries/index.ts';
import { checkSyncStatus } from '../sync/index.ts';

// Every feature registers its screens the same way: its screens.ts exports `screens`, for the
// pages that shell/pages.ts lists under the feature. Sign-in and home come in the entry, as the
// first screen is one of them; every other feature's screens.ts is a chunk of its own.

/** What a test run may give in place of the app's own: the promoter's reminder on home. */
export interface ScreenParts {
  checkSyncStatus?: HomeParts['checkSyncStatus'];
}

/** The features in the entry. */
type FirstFeature = 'session' | 'home';

/** The screens in the entry, which the first screen is one of: sign-in and home. */
export function entryScreens(parts: ScreenParts = {}): readonly ScreenDefinition[] {
  return [
    ...session,
    ...home({ ...homeCounterParts, checkSyncStatus: parts.checkSyncStatus ?? checkSyncStatus }),
  ];
}

/**
 * Every other feature's screens.ts, loaded when one of its pages is first opened, or before, in
 * this order, when the app fetches them all in the background.
 */
const LATER: Readonly<
  Record<Exclude<FeatureName, FirstFeature>, () => Promise<{ screens: readonly ScreenDefinition[] }>>
> = {
  summaries: () => import('../summaries/screens.ts'),
  movement: () => import('../movement/screens.ts'),
  customer: () => import('../customer/screens.ts'),
  transactions: () => import('../transactions/screens.ts'),
  sync: () => import('../sync/screens.ts'),
  requests: () => import('../requests/screens.ts'),
};

/** The features whose screens load when first opened, each with the pages it defines. */
export const FEATURES: readonly LazyScreens[] = (Object.keys(LATER) as (keyof typeof LATER)[]).map(
  (feature) => ({
    pages: FEATURE_PAGES[feature],
    load: () => LATER[feature]().then((module) => module.screens),
  }),
);

/** Every screen the app has; a page without one here shows the placeholder. */
export const SCREENS: readonly ScreenSource[] = [...entryScreens(), ...FEATURES];

/**
 * Every screen, each feature's loaded, and the home reminder's code too: what the tests start the
 * app with, so that nothing they wait for is still loading.
 */
export async function appScreens(parts: ScreenParts = {}): Promise<ScreenDefinition[]> {
  const [features] = await Promise.all([
    Promise.all(FEATURES.map((feature) => feature.load())),
    import('../sync/reminder.ts'),
  ]);
  return [...entryScreens(parts), ...features.flat()];
}
