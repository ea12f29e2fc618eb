import type { AppSettings } from '../settings.ts';
import { createBrowserPlatform } from './browser/index.ts';
import { capabilitiesFor } from './capabilities.ts';
import type { Platform } from './types.ts';

export interface PlatformOptions {
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
}

/** The platform this build runs on, with the capabilities of its operating system. */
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
