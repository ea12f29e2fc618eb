export { statusWordElement } from './entries.ts';
export { detailsBlock, detailsEntry } from './header.ts';
export { FAILURE_TITLE, LIST_FAILURE, LOADING_TRANSACTIONS } from './messages.ts';
export { openRequest, openTransaction } from './open.ts';
export { requestStatusWord } from './status.ts';
