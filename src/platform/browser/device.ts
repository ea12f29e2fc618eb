import type { AppInfo, AppLifecycle, NetworkStatus, StatusBar, SystemBrowser } from '../types.ts';

/** Something drawn over the screen that takes the back key first (the scanner, the dialogs). */
export interface BackOverlay {
  /** Closes the newest of its views; false when none is open. */
  dismissNewest(): boolean;
}

export function browserAppInfo(version: string): AppInfo {
  return { version: () => Promise.resolve(version) };
}

export const browserWindow: SystemBrowser = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/**
 * Whether a script may close this window: the browser refuses it in an ordinary tab, but lets an
 * installed app's own window close, and a window that a script opened.
 */
export function windowCanClose(): boolean {
  const installed = ['standalone', 'minimal-ui', 'fullscreen', 'window-controls-overlay'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches ?? false,
  );
  return installed || window.opener !== null;
}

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

/** The status-bar colour of a browser is the theme-color meta tag. */
export const themeColorStatusBar: StatusBar = {
  setColor(hex) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = hex;
  },
};

/**
 * The browser's history back (and Escape) acts as the device's back key. A guard entry in the
 * history catches the back gesture; an open dialog takes the first press, as on a phone.
 */
export function historyLifecycle(overlays: readonly BackOverlay[]): AppLifecycle {
  const listeners = new Set<() => void>();
  const press = () => {
    if (overlays.some((overlay) => overlay.dismissNewest())) return;
    for (const listener of listeners) listener();
  };
  const guard = () => history.pushState({ kestrovaGuard: true }, '');
  guard();
  window.addEventListener('popstate', () => {
    guard();
    press();
  });
  window.addEventListener('keydown', (event) => {
    // A held Escape repeats: only its first press is the back key.
    if (event.key === 'Escape' && !event.repeat) press();
  });
  return {
    exit() {
      window.close();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
