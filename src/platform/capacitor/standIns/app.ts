// Stand-ins for the system's dialogs, app, browser, status bar and haptics: each records what
// the app asked of it; the dialogs wait for the test's answer (or answer at once when told to).
import type { PluginListenerHandle } from '@capacitor/core';
import type { AlertOptions, ConfirmOptions, ConfirmResult } from '@capacitor/dialog';
import type { AppInfo, BackButtonListener } from '@capacitor/app';
import type { ImpactOptions, NotificationOptions } from '@capacitor/haptics';
import type { AppApi, BrowserApi, HapticsApi, StatusBarApi } from '../device.ts';
import type { DialogApi } from '../dialogs.ts';
import { overBridge } from './bridge.ts';

/**
 * The kind tells which options type applies, so a test that checks it can read the confirm's
 * button titles without a cast.
 */
export type ShownDialog =
  { kind: 'alert'; options: AlertOptions } | { kind: 'confirm'; options: ConfirmOptions };

/**
 * Alerts stay open until closeAlerts() is called, which lets a test see what the app does
 * meanwhile; confirms are answered at once from the queue.
 */
export class DialogStandIn implements DialogApi {
  readonly shown: ShownDialog[] = [];
  /** Answers of the confirms to come: true for the first button. */
  readonly answers: boolean[] = [];
  /**
   * The resolve functions of the alerts still open, oldest first.
   */
  private readonly closing: (() => void)[] = [];

  /** Closes the alerts shown so far, in order. */
  closeAlerts(): void {
    // Emptying the list first means each alert is closed once, and one shown in response stays
    // open until the next call.
    for (const close of this.closing.splice(0)) close();
  }

  alert(options: AlertOptions): Promise<void> {
    this.shown.push({ kind: 'alert', options: overBridge(options) });
    return new Promise((close) => this.closing.push(close));
  }

  async confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    this.shown.push({ kind: 'confirm', options: overBridge(options) });
    // Takes the oldest queued answer; with none left the confirm counts as refused, so an
    // unexpected question never agrees to anything.
    return { value: this.answers.shift() ?? false };
  }
}

export class AppStandIn implements AppApi {
  exits = 0;
  version: string | undefined = '2.4.1';
  private readonly backListeners: BackButtonListener[] = [];

  async getInfo(): Promise<AppInfo> {
    // An undefined version stands for a system that cannot tell the installed one, which exercises
    // the fallback to the build's version.
    if (this.version === undefined) throw new Error('not implemented');
    return { name: 'Kestrova', id: 'com.quillmarsh.kestrova', build: '7', version: this.version };
  }

  async exitApp(): Promise<void> {
    // Only counted, so a test can check that the app asked to close exactly once.
    this.exits += 1;
  }

  async addListener(_eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> {
    this.backListeners.push(listener);
    return { remove: () => Promise.resolve() };
  }

  pressBack(): void {
    // Calls the listeners in the order they were added, reporting that the web view has no page to
    // go back to.
    for (const listener of this.backListeners) listener({ canGoBack: false });
  }
}

/**
 * Three plugins in one object: a test can pass the same instance as browser, status bar and
 * haptics, and each keeps its own record in order of the calls.
 */
export class SystemStandIns implements BrowserApi, StatusBarApi, HapticsApi {
  readonly opened: string[] = [];
  readonly colours: string[] = [];
  readonly felt: string[] = [];

  async open(options: { url: string }): Promise<void> {
    this.opened.push(overBridge(options).url);
  }

  async setBackgroundColor(options: { color: string }): Promise<void> {
    this.colours.push(overBridge(options).color);
  }

  async impact(options?: ImpactOptions): Promise<void> {
    // The kind of call comes first, so impacts and notifications share one ordered list; a call
    // without a style is recorded as "impact " with nothing after the space.
    this.felt.push(`impact ${options?.style ?? ''}`);
  }

  async notification(options?: NotificationOptions): Promise<void> {
    this.felt.push(`notification ${options?.type ?? ''}`);
  }
}
