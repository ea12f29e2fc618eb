/** What the page tells the service worker. */
export type AppShellMessage =
  | { kind: 'skip-waiting' }
  /** The app is up: keep the rest of its files, the barcode decoder too when this browser needs it. */
  | { kind: 'keep-rest'; decoder: boolean };
