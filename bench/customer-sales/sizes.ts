/** The sizes the sales list benchmark runs at: sales stored, and how many of them have bill pictures. */
import { sized } from '../measure.ts';

export const SALES = sized(500, 20);
export const WITH_PICTURES = sized(200, 8);
