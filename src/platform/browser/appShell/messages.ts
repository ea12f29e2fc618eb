/** What the page tells the service worker. */
export type AppShellMessage = { kind: 'skip-waiting' };
