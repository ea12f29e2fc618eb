import { el } from './dom.ts';
import { defineScreen, EXIT } from './screen.ts';

/** The hub the app lands on after sign-in. */
export const homeScreen = defineScreen({
  page: 'home',
  back: EXIT,
  swipeMenu: true,
  startup: ['initPageEnvironment', 'initialise_menu'],
  build(ctx) {
    ctx.body.append(el('h1', { class: 'home-title' }, 'Welcome back'));
    return {};
  },
});
