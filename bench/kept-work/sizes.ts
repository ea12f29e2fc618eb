import { sized } from '../measure.ts';

/** The sizes the kept-work benchmark runs at: a long scanning session, and a burst of key writes. */
export const SIZES = sized({ adds: 1_000, keys: 100 }, { adds: 50, keys: 10 });
