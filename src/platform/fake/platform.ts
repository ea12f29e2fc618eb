import {
  createNodeDatabaseService,
  type NodeDatabaseOptions,
  type NodeDatabaseService,
} from '../node/sqlite.ts';
import type { AppSettings } from '../../settings.ts';
import { capabilitiesFor } from '../capabilities.ts';
import type { Platform } from '../types.ts';
import {
  FixedAppInfo,
  MemoryFiles,
  RecordingBrowser,
  RecordingStatusBar,
  ScriptedCamera,
  ScriptedScanner,
  TestClock,
  TestLifecycle,
  TestNetwork,
} from './devices.ts';
import { TestInstance, TestStorage, TestUpdates } from './appServices.ts';
import { RecordingProgress, ScriptedDialogs } from './dialogs.ts';
import { MemoryKeyStore } from './keyStore.ts';
import { ScriptedServer } from './server.ts';
import { RecordingShare } from './share.ts';
import { ScriptedUploader } from './uploader.ts';

/** The test platform: every service a fake that behaves and that the test can read and steer. */
export interface FakePlatform extends Platform {
  /**
   * Narrowing the services to their concrete fakes lets a test reach the scripting and recording
   * members without casts.
   */
  keyStore: MemoryKeyStore;
  database: NodeDatabaseService;
  dialogs: ScriptedDialogs;
  progress: RecordingProgress;
  http: ScriptedServer;
  uploader: ScriptedUploader;
  scanner: ScriptedScanner;
  camera: ScriptedCamera;
  files: MemoryFiles;
  appInfo: FixedAppInfo;
  browser: RecordingBrowser;
  share: RecordingShare;
  statusBar: RecordingStatusBar;
  lifecycle: TestLifecycle;
  network: TestNetwork;
  storage: TestStorage;
  updates: TestUpdates;
  instance: TestInstance;
  clock: TestClock;
  activity: ActivityTracker;
}

/** Counts database work in flight, so a test can wait until the app is idle. */
export class ActivityTracker {
  /**
   * Zero means nothing is in flight at this moment, not that no more work will follow: an open and
   * then one execute take it 0, 1, 0, 1, 0, and two overlapping executes take it to 2.
   */
  pending = 0;

  track<T>(work: Promise<T>): Promise<T> {
    this.pending += 1;
    // Using finally lowers the count on failure as well as success, and the caller still gets the
    // original result or rejection. Callers must use the returned promise, since a rejection
    // travels on through it.
    return work.finally(() => {
      this.pending -= 1;
    });
  }
}

function trackedDatabase(service: NodeDatabaseService, tracker: ActivityTracker): NodeDatabaseService {
  return {
    // The connection is wrapped too, so that each execute is counted on its own; close goes
    // straight to the service and is not counted.
    open: (name) =>
      tracker.track(service.open(name)).then((connection) => ({
        execute: (statements, options) => tracker.track(connection.execute(statements, options)),
      })),
    close: () => service.close(),
  };
}

export interface FakePlatformOptions {
  /** The operating system whose capabilities the platform reports; "android" when not given. */
  osType?: AppSettings['osType'];
  keys?: Readonly<Record<string, string>>;
  database?: NodeDatabaseOptions;
  root?: HTMLElement;
  /** The server, scripted before the app starts (for a request its first screen sends at once). */
  server?: ScriptedServer;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const root = options.root ?? document.createElement('div');
  if (!root.isConnected) document.body.append(root);
  const activity = new ActivityTracker();
  const scanner = new ScriptedScanner();
  const dialogs = new ScriptedDialogs();
  return {
    activity,
    capabilities: capabilitiesFor(options.osType ?? 'android'),
    keyStore: new MemoryKeyStore(options.keys),
    database: trackedDatabase(createNodeDatabaseService(options.database), activity),
    dialogs,
    progress: new RecordingProgress(),
    http: options.server ?? new ScriptedServer(),
    uploader: new ScriptedUploader(),
    scanner,
    camera: new ScriptedCamera(),
    files: new MemoryFiles(),
    appInfo: new FixedAppInfo(),
    browser: new RecordingBrowser(),
    share: new RecordingShare(),
    statusBar: new RecordingStatusBar(),
    lifecycle: new TestLifecycle([scanner, dialogs]),
    network: new TestNetwork(),
    storage: new TestStorage(),
    updates: new TestUpdates(),
    instance: new TestInstance(),
    clock: new TestClock(),
    // The next task is a quiet moment here: what waits for one is done once the test settles.
    idle: { whenIdle: (work) => void setTimeout(work, 0) },
    root,
  };
}
