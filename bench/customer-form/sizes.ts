/** The sizes the customer form benchmark runs at: a busy promoter's phone. */
export const SIZES = { stores: 2_000, stock: 20_000, saved: 50 } as const;
