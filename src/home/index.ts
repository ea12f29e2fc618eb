export type { CounterLines, HomeCounters, HomeParts } from './home.ts';
export { buildSideMenu } from './menu.ts';
