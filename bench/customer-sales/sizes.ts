/** The sizes the sales list benchmark runs at: sales stored, and how many of them have bill pictures. */
export const SALES = 500;
export const WITH_PICTURES = 200;
