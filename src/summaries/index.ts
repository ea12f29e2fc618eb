import './summaries.css';

export { homeCounterParts } from './homeCounters.ts';
