import { sized } from '../measure.ts';

/** The sizes the customer form benchmark runs at: a busy promoter's phone. */
export const SIZES = sized(
  { stores: 2_000, stock: 20_000, saved: 50 },
  { stores: 50, stock: 2_000, saved: 5 },
);
