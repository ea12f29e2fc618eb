// The sizes this server takes, so that no request can make it store or work through without end.

/** Items in one movement or verification, a series counted by the items it stands for. */
export const MAX_MOVEMENT_ITEMS = 10_000;

/** Earlier-expiring items named for one item of a verification. */
export const MAX_EARLIER_ITEMS = 100;

/** Any text field not given its own limit. */
export const MAX_TEXT = 2_000;

/** Names, codes and other one-line texts. */
export const MAX_SHORT_TEXT = 255;

/** One picture; all pictures of one user; all pictures of one organisation. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_USER_PICTURE_BYTES = 128 * 1024 * 1024;
export const MAX_ORG_PICTURE_BYTES = 512 * 1024 * 1024;

/** Bills of one customer stock-out. */
export const MAX_BILLS = 50;
