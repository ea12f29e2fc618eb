import { el } from './dom.ts';
import type { PageName } from './pages.ts';
import { backTo, defineScreen, type ScreenDefinition } from './screen.ts';

/** Stands in for a screen that this build does not have yet. */
export function placeholderScreen(page: PageName): ScreenDefinition {
  return defineScreen({
    page,
    title: 'Not available',
    back: backTo('home'),
    swipeMenu: true,
    startup: ['initPageEnvironment', 'initialise_menu'],
    build(ctx) {
      ctx.body.append(el('p', { class: 'placeholder' }, 'This screen is not available yet.'));
      return {};
    },
  });
}
