import type { AppSettings } from '../settings.ts';
import type { PlatformCapabilities } from './types.ts';

/**
 * What a build for this operating system offers on a host that has every device service. The
 * "web" build runs the screens without them: plain dialogs, no local database, no screen
 * history, nothing to close and no version to tell. Only Android sets a status-bar colour, and
 * iOS keeps pictures in the app's private data directory.
 */
export function capabilitiesFor(osType: AppSettings['osType']): PlatformCapabilities {
  const device = osType !== 'web';
  return {
    nativeDialogs: device,
    localDatabase: device,
    screenHistory: device,
    statusBar: osType === 'android',
    appControls: device,
    closeApp: device,
    pictureFolder: osType === 'ios' ? 'data' : 'external',
  };
}
