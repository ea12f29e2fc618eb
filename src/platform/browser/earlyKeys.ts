/**
 * The keys the page reads before the app's code is in: the start script's signed-in check
 * (`offline/drawFirstScreen.ts`, which names the key itself, as the start script shares no module
 * with the app). The key store keeps a copy of them in localStorage.
 */
export const EARLY_KEYS: readonly string[] = ['login'];
