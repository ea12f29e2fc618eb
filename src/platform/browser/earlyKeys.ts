/**
 * The page's side of the key store's copy of the keys it reads before the app's code is in
 * (`EARLY_KEYS` in shell/keys.ts, which the key store keeps in localStorage as `mirrored`): the
 * value last stored for `key`, undefined for a key never written. Throws where the browser does not
 * let the page read its storage.
 */
export function readEarlyKey(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined;
}
