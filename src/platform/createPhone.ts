import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings.ts';
import { createCapacitorPlatform } from './capacitor/index.ts';
import type { PlatformOptions } from './create.ts';
import type { Host } from './types.ts';

/**
 * The host of the phone build, in `create.ts`'s place: every service on a Capacitor plugin. Its
 * page draws nothing before the app's code is in (the files are on the phone), and its key store
 * keeps no early copy.
 */
export async function createHost(
  root: HTMLElement,
  settings: AppSettings,
  options: PlatformOptions,
): Promise<Host> {
  const platform = await createCapacitorPlatform(root, {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    version: settings.version,
    secretKeys: options.secretKeys,
  });
  return { platform };
}
