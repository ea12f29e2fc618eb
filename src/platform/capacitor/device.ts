import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { ImpactStyle, NotificationType, type HapticsPlugin } from '@capacitor/haptics';
import type { PluginListenerHandle } from '@capacitor/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { browserFeedbackHost, ScanFeedback } from '../webview/scanFeedback.ts';
import { errorText } from '../failures.ts';
import type { AppInfo, AppLifecycle, StatusBar, SystemBrowser } from '../types.ts';

/** The calls of @capacitor/app the app services make. */
export interface AppApi extends Pick<AppPlugin, 'getInfo' | 'exitApp'> {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}
export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type StatusBarApi = Pick<StatusBarPlugin, 'setBackgroundColor'>;
export type HapticsApi = Pick<HapticsPlugin, 'impact' | 'notification'>;

const ignore = () => undefined;

/** The installed app's version; the build's own when the system does not tell. */
export function nativeAppInfo(app: AppApi, buildVersion: string): AppInfo {
  return {
    version: () =>
      app.getInfo().then(
        (info) => info.version,
        () => buildVersion,
      ),
  };
}

/** Addresses open in the system's browser (a custom tab on Android, Safari's view on iOS). */
export function nativeBrowser(browser: BrowserApi): SystemBrowser {
  return {
    open(url) {
      browser
        .open({ url })
        .catch((error: unknown) => console.error('Could not open the browser:', errorText(error)));
    },
  };
}

/** Android's status bar; iOS sets no colour of its own. */
export function nativeStatusBar(statusBar: StatusBarApi): StatusBar {
  return {
    setColor(color) {
      statusBar.setBackgroundColor({ color }).catch(ignore);
    },
  };
}

/**
 * Android's back key, and leaving the app. While the app listens to the key, the system leaves
 * the back action to it. The native dialogs and the scanner take the key themselves while open.
 * iOS has no back key, and an iOS app cannot close itself: there `exit` does nothing.
 */
export function nativeLifecycle(app: AppApi): AppLifecycle {
  const listeners = new Set<() => void>();
  app
    .addListener('backButton', () => {
      for (const listener of [...listeners]) listener();
    })
    .catch(ignore);
  return {
    exit() {
      app.exitApp().catch(ignore);
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A scan's feedback: the phone's haptics, and the same tones as the browser build. */
export function nativeScanFeedback(haptics: HapticsApi): {
  prime(): void;
  play(kind: 'added' | 'refused'): void;
} {
  const tones = new ScanFeedback({ createAudio: browserFeedbackHost().createAudio });
  return {
    prime: () => tones.prime(),
    play(kind) {
      const felt =
        kind === 'added'
          ? haptics.impact({ style: ImpactStyle.Medium })
          : haptics.notification({ type: NotificationType.Error });
      felt.catch(ignore);
      tones.play(kind);
    },
  };
}
