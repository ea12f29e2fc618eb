import type { ScreenContext } from '../shell/screen.ts';

/** The promoter's reminder on home about offline data that needs syncing. */
export function checkSyncStatus(_ctx: ScreenContext): void {}
