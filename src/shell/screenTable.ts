// The screens of the app by page name. A feature's screens may come in a chunk of their own: the
// first screen then needs only the shell's code, and a feature loads when one of its screens is
// first opened, or before, when the app fetches them all in the background once it is up.
import type { PageName } from './pages.ts';
import { placeholderScreen } from './placeholder.ts';
import type { ScreenDefinition } from './screen.ts';

/** A feature whose screens are loaded when first needed; `pages` names every screen it defines. */
export interface LazyScreens {
  pages: readonly PageName[];
  load(): Promise<readonly ScreenDefinition[]>;
}

export type ScreenSource = ScreenDefinition | LazyScreens;

export class ScreenTable {
  private readonly here = new Map<PageName, ScreenDefinition>();
  private readonly later = new Map<PageName, LazyScreens>();
  private readonly loading = new Map<LazyScreens, Promise<void>>();

  constructor(sources: readonly ScreenSource[]) {
    for (const source of sources) {
      if ('build' in source) this.here.set(source.page, source);
      else for (const page of source.pages) this.later.set(page, source);
    }
  }

  /**
   * The screen of `page`: at once when it is loaded (or the page has none: the placeholder),
   * else once its feature has loaded. A feature that cannot be loaded rejects, and is tried again
   * the next time.
   */
  screen(page: PageName): ScreenDefinition | Promise<ScreenDefinition> {
    const loaded = this.here.get(page);
    if (loaded) return loaded;
    const feature = this.later.get(page);
    if (!feature) return placeholderScreen(page);
    return this.fetch(feature).then(() => this.here.get(page) ?? placeholderScreen(page));
  }

  /** Loads every feature not loaded yet, one after the other; one that fails waits for its next opening. */
  async prefetch(): Promise<void> {
    for (const feature of new Set(this.later.values())) await this.fetch(feature).catch(() => undefined);
  }

  private fetch(feature: LazyScreens): Promise<void> {
    let loading = this.loading.get(feature);
    if (!loading) {
      loading = feature.load().then((screens) => {
        for (const screen of screens) this.here.set(screen.page, screen);
        for (const page of feature.pages) this.later.delete(page);
      });
      this.loading.set(feature, loading);
      loading.catch(() => this.loading.delete(feature));
    }
    return loading;
  }
}
