import {
  createNodeDatabaseService,
  type NodeDatabaseOptions,
  type NodeDatabaseService,
} from '../node/sqlite.ts';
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
} from './devices.ts';
import { RecordingProgress, ScriptedDialogs } from './dialogs.ts';
import { MemoryKeyStore } from './keyStore.ts';
import { ScriptedServer } from './server.ts';

/** The test platform: every service a fake that behaves and that the test can read and steer. */
export interface FakePlatform extends Platform {
  keyStore: MemoryKeyStore;
  database: NodeDatabaseService;
  dialogs: ScriptedDialogs;
  progress: RecordingProgress;
  http: ScriptedServer;
  scanner: ScriptedScanner;
  camera: ScriptedCamera;
  files: MemoryFiles;
  appInfo: FixedAppInfo;
  browser: RecordingBrowser;
  statusBar: RecordingStatusBar;
  lifecycle: TestLifecycle;
  clock: TestClock;
}

export interface FakePlatformOptions {
  keys?: Readonly<Record<string, string>>;
  database?: NodeDatabaseOptions;
  root?: HTMLElement;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const root = options.root ?? document.createElement('div');
  if (!root.isConnected) document.body.append(root);
  return {
    keyStore: new MemoryKeyStore(options.keys),
    database: createNodeDatabaseService(options.database),
    dialogs: new ScriptedDialogs(),
    progress: new RecordingProgress(),
    http: new ScriptedServer(),
    scanner: new ScriptedScanner(),
    camera: new ScriptedCamera(),
    files: new MemoryFiles(),
    appInfo: new FixedAppInfo(),
    browser: new RecordingBrowser(),
    statusBar: new RecordingStatusBar(),
    lifecycle: new TestLifecycle(),
    clock: new TestClock(),
    root,
  };
}
