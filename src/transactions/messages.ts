// Messages shared by the transaction screens.

export const LOADING_TRANSACTIONS = 'Please wait while we get your transactions';
export const FAILURE_TITLE = 'Something went wrong';
export const LIST_FAILURE = 'Unable to get your transaction list';
