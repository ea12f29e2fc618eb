import type { AppInstance, AppUpdates, OfflineCopy, StorageEstimate, StorageService } from '../types.ts';

/** Storage whose space the test sets; it records every request to keep the data. */
export class TestStorage implements StorageService {
  persistRequests = 0;
  /** Whether the host keeps the data when space runs short (undefined: nothing to tell); a test sets it. */
  kept: boolean | undefined = true;
  /** Undefined: the host cannot tell. */
  space: StorageEstimate | undefined = { used: 2 * 1024 * 1024, left: 4 * 1024 * 1024 * 1024 };

  persist(): Promise<boolean> {
    this.persistRequests += 1;
    return Promise.resolve(true);
  }

  persisted(): Promise<boolean | undefined> {
    return Promise.resolve(this.kept);
  }

  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.space && { ...this.space });
  }
}

/** New versions that the test makes ready; it counts how often one was let in. */
export class TestUpdates implements AppUpdates {
  applied = 0;
  private isReady = false;
  private readonly listeners: (() => void)[] = [];

  /** A new version has been fetched and waits. */
  ready(): void {
    this.isReady = true;
    for (const listener of this.listeners) listener();
  }

  onReady(listener: () => void): void {
    this.listeners.push(listener);
    if (this.isReady) listener();
  }

  apply(): void {
    this.applied += 1;
  }

  /** Whether the app is kept for use offline (undefined: nothing to tell); a test sets it. */
  copy: OfflineCopy | undefined = undefined;

  offlineCopy(): Promise<OfflineCopy | undefined> {
    return Promise.resolve(this.copy);
  }
}

/** The app's copy in this tab; the test opens the app in another one. */
export class TestInstance implements AppInstance {
  private readonly listeners: (() => void)[] = [];

  onTakenOver(listener: () => void): void {
    this.listeners.push(listener);
  }

  takeOver(): void {
    for (const listener of this.listeners) listener();
  }
}
