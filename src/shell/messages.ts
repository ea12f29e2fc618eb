// Messages shared by several screens.

export const GENERIC_FAILURE = 'Something went wrong. Please check your internet connection.';
export const GENERIC_FAILURE_TITLE = 'Oops';
export const OKAY = 'Okay';
/**
 * `as const` makes this a readonly pair of literal types: 'Yes' first, then 'No'.
 */
export const YES_NO = ['Yes', 'No'] as const;
export const STORAGE_FULL_TITLE = 'Phone storage full';
