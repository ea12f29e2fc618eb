import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings.ts';
import { createBrowserPlatform } from './browser/index.ts';
import { capabilitiesFor } from './capabilities.ts';
import type { Platform } from './types.ts';

export interface PlatformOptions {
  /** Keys whose values are sealed at rest. */
  secretKeys: readonly string[];
}

/**
 * The platform this build runs on: the Capacitor one inside the phone app (loaded only there),
 * else the browser's, with the capabilities of the build's operating system.
 */
export async function createPlatform(
  root: HTMLElement,
  settings: AppSettings,
  options: PlatformOptions,
): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/index.ts');
    return createCapacitorPlatform(root, {
      os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      version: settings.version,
      secretKeys: options.secretKeys,
    });
  }
  return createBrowserPlatform(root, {
    capabilities: capabilitiesFor(settings.osType),
    version: settings.version,
    secretKeys: options.secretKeys,
  });
}
