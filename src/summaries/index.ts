export { homeCounterParts } from './homeCounters.ts';
