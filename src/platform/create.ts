import type { AppSettings } from '../settings.ts';
import { createBrowserPlatform } from './browser/index.ts';
import { capabilitiesFor } from './capabilities.ts';
import type { Platform } from './types.ts';

export interface PlatformOptions {
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
}

/**
 * The platform of the browser build, with the capabilities of the build's operating system. The
 * phone build puts `createPhone.ts` in this module's place, so neither carries the other's host.
 */
export function createPlatform(
  root: HTMLElement,
  settings: AppSettings,
  options: PlatformOptions,
): Promise<Platform> {
  return createBrowserPlatform(root, {
    capabilities: capabilitiesFor(settings.osType),
    version: settings.version,
    secretKeys: options.secretKeys,
  });
}
