import { sized } from '../measure.ts';

/** The size the verified list benchmark runs at: vouchers in one verification reply. */
export const REPLY_SIZE = sized(5_000, 200);
