/** What the page tells the service worker. */
export type WorkerMessage =
  | { kind: 'skip-waiting' }
  /** The app is up: keep the rest of its files, the barcode decoder too when this browser needs it. */
  | { kind: 'keep-rest'; decoder: boolean };

/** What the service worker tells the page that asked it to keep the rest: whether it has it all. */
export type WorkerReply = { kind: 'rest-kept'; complete: boolean };
