import type { AppSettings } from '../settings.ts';
import { earlySignInOn } from './browser/earlySignIn.ts';
import { createBrowserPlatform } from './browser/index.ts';
import { capabilitiesFor } from './capabilities.ts';
import type { Host } from './types.ts';

export interface PlatformOptions {
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
  /** Keys the page reads before the app's code is in, which the browser's key store copies for it. */
  earlyKeys: readonly string[];
}

/**
 * The host of the browser build: the browser platform with the capabilities of the build's
 * operating system, and the page's early sign-in when the start script drew one. The phone build
 * puts `createPhone.ts` in this module's place, so neither carries the other's host.
 */
export async function createHost(
  root: HTMLElement,
  settings: AppSettings,
  options: PlatformOptions,
): Promise<Host> {
  const platform = await createBrowserPlatform(root, {
    capabilities: capabilitiesFor(settings.osType),
    version: settings.version,
    secretKeys: options.secretKeys,
    earlyKeys: options.earlyKeys,
  });
  return { platform, earlySignIn: earlySignInOn(root) };
}
