import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { StateDb } from './db.ts';
import { Faults } from './faults.ts';
import { createHandler, type DemoRequest, type DemoResponse } from './handler.ts';
import { listen, type Listening } from './http.ts';
import { applySeed, type Seed } from './seed.ts';

export interface DemoServerOptions {
  seed: Seed;
  /** Keeps the state across restarts: loaded at start when it exists, written after every change. */
  dataFile?: string;
  /** The built app, served at the bare host. */
  staticDir?: string;
  log?: (line: string) => void;
}

export interface DemoServer {
  readonly db: StateDb;
  readonly faults: Faults;
  handle(request: DemoRequest): Promise<DemoResponse>;
  /** Puts the state back to the seed (and writes that to the data file, if any). */
  reset(): Promise<void>;
  listen(port: number): Promise<Listening>;
  close(): Promise<void>;
}

async function seeded(seed: Seed): Promise<StateDb> {
  const db = await StateDb.createEmpty();
  await applySeed(db, seed);
  return db;
}

export async function createDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const { dataFile, log = () => {} } = options;
  const db =
    dataFile && existsSync(dataFile)
      ? await StateDb.fromBytes(await readFile(dataFile))
      : await seeded(options.seed);
  let seedImage: Uint8Array | undefined = dataFile ? undefined : db.export();
  const faults = new Faults();
  const held = new Set<(response: DemoResponse) => void>();
  const listeners: Listening[] = [];

  // Saves run one after another, each writing the latest state whole, then renaming over the old file.
  let saving: Promise<void> = Promise.resolve();
  const save = () => {
    if (!dataFile) return;
    saving = saving
      .then(async () => {
        const temp = `${dataFile}.saving`;
        await writeFile(temp, db.export());
        await rename(temp, dataFile);
      })
      // A failed save is always reported (even when requests are not logged); the next change
      // tries again with the whole state.
      .catch((error: unknown) =>
        console.error(`Could not save the state to ${dataFile}: ${(error as Error).message}`),
      );
  };
  if (dataFile && !existsSync(dataFile)) save();

  const reset = async () => {
    if (!seedImage) {
      const fresh = await seeded(options.seed);
      seedImage = fresh.export();
      fresh.close();
    }
    db.restore(seedImage);
    save();
  };

  const handle = createHandler({
    db: () => db,
    faults,
    staticDir: options.staticDir,
    log,
    changed: save,
    reset,
    hold: () => new Promise<DemoResponse>((resolve) => held.add(resolve)),
  });

  return {
    db,
    faults,
    handle,
    reset,
    async listen(port) {
      const listening = await listen(handle, port);
      listeners.push(listening);
      return listening;
    },
    async close() {
      for (const release of held) release({ status: 503, headers: {}, body: '' });
      held.clear();
      await Promise.all(listeners.splice(0).map((l) => l.close()));
      await saving;
      db.close();
    },
  };
}
