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

/** Parts of a multipart body: the picture upload sends six fields and its file. */
export const MAX_PARTS = 16;

/** Fields of a URL-encoded body: the largest form the app sends, a customer stock-out, has 19. */
export const MAX_FORM_FIELDS = 64;

/** A multipart body: one picture and its few fields. */
export const MAX_MULTIPART_BYTES = MAX_PICTURE_BYTES + 64 * 1024;

/**
 * A URL-encoded body: a movement of MAX_MOVEMENT_ITEMS numbers, or a customer stock-out of as
 * many vouchers with its bills, as a form encodes them, takes well under this.
 */
export const MAX_FORM_BYTES = 2 * 1024 * 1024;

/** A body parsed before its sender is known to be signed in: a sign-in, a form of the portal page. */
export const MAX_OPEN_FORM_BYTES = 64 * 1024;
