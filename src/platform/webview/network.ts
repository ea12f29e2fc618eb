import type { NetworkStatus } from '../types.ts';

/** The browser's own idea of the connection; it errs on the side of "online", which only hides the notice. */
export const browserNetwork: NetworkStatus = {
  get online() {
    return navigator.onLine;
  },
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
