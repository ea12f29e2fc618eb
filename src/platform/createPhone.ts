import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings.ts';
import { createCapacitorPlatform } from './capacitor/index.ts';
import type { PlatformOptions } from './create.ts';
import type { Platform } from './types.ts';

/** The platform of the phone build, in `create.ts`'s place: every service on a Capacitor plugin. */
export function createPlatform(
  root: HTMLElement,
  settings: AppSettings,
  options: PlatformOptions,
): Promise<Platform> {
  return createCapacitorPlatform(root, {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    version: settings.version,
    secretKeys: options.secretKeys,
  });
}
