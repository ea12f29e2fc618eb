import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { StateDb } from './db.ts';
import { Faults } from './faults.ts';
import {
  createHandler,
  type DemoRequest,
  type DemoResponse,
  type Durability,
  type RequestHandler,
} from './handler.ts';
import { listen, type BodyLimits, type Listening } from './http.ts';
import { movePicturesOut, PictureFolder, PictureMemory, type PictureStore } from './picture-store.ts';
import { applySeed, takeSeedPasswords, type Seed } from './seed.ts';
import { SignInGuard } from './sign-in-guard.ts';
import { StateFile } from './state-file.ts';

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
  /** The pictures' bytes; the database's `pictures` rows name them. */
  readonly pictures: PictureStore;
  /** The secret of this run that every admin request carries (`Authorization: Bearer TOKEN`). */
  readonly adminToken: string;
  handle(request: DemoRequest): Promise<DemoResponse>;
  /** The same handler with what a listener asks before it reads a body. */
  readonly handler: RequestHandler;
  /** Puts the state back to the seed (and writes that to the data file, if any). */
  reset(): Promise<void>;
  /** Serves over HTTP; `bodies` narrows how much of unfinished request bodies is held. */
  listen(port: number, bodies?: BodyLimits): Promise<Listening>;
  close(): Promise<void>;
}

async function seeded(seed: Seed): Promise<StateDb> {
  const db = await StateDb.createEmpty();
  await applySeed(db, seed);
  return db;
}

/** Acknowledges a change only once it is in the data file. */
function fileDurability(file: StateFile): Durability {
  return {
    mark: () => file.losses,
    async settle(mark, changed) {
      if (changed) await file.save();
      else await file.settled();
      if (file.losses !== mark) throw new Error('The change was not kept');
    },
    settled: () => file.settled(),
  };
}

const IN_MEMORY: Durability = {
  mark: () => 0,
  settle: () => Promise.resolve(),
  settled: () => Promise.resolve(),
};

export async function createDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const { dataFile, log = () => {} } = options;
  const stored = dataFile && existsSync(dataFile) ? await readFile(dataFile) : undefined;
  const db = stored ? await StateDb.fromBytes(stored) : await seeded(options.seed);
  let seedImage: Uint8Array | undefined = dataFile ? undefined : db.export();
  const faults = new Faults();
  const signIns = new SignInGuard();
  const adminToken = randomBytes(24).toString('hex');
  const held = new Set<(response: DemoResponse) => void>();
  const listeners: Listening[] = [];

  const pictures = dataFile ? await PictureFolder.open(`${dataFile}.pictures`) : new PictureMemory();
  const file = dataFile
    ? new StateFile(
        dataFile,
        stored,
        () => db.export(),
        (saved) => db.restore(saved),
      )
    : undefined;
  // A new data file is written before the first request, so a folder that cannot take it stops the start.
  if (file && !stored) await file.save();
  if (file && stored) {
    const moved = await movePicturesOut(db, pictures);
    const newPasswords = await takeSeedPasswords(db, options.seed);
    if (moved || newPasswords > 0) await file.save();
    await pictures.sweep(db);
  }
  const durability = file ? fileDurability(file) : IN_MEMORY;

  const reset = async () => {
    if (!seedImage) {
      const fresh = await seeded(options.seed);
      seedImage = fresh.export();
      fresh.close();
    }
    db.restore(seedImage);
    signIns.clear();
    await file?.save();
    await pictures.sweep(db);
  };

  const handler = createHandler({
    db: () => db,
    faults,
    adminToken,
    staticDir: options.staticDir,
    log,
    durability,
    signIns,
    pictures,
    reset,
    hold: () => new Promise<DemoResponse>((resolve) => held.add(resolve)),
  });

  return {
    db,
    faults,
    pictures,
    adminToken,
    handle: handler.handle,
    handler,
    reset,
    async listen(port, bodies) {
      const listening = await listen(handler, port, bodies);
      listeners.push(listening);
      return listening;
    },
    async close() {
      for (const release of held) release({ status: 503, headers: {}, body: '' });
      held.clear();
      faults.interruptDelays();
      await Promise.all(listeners.splice(0).map((l) => l.close()));
      await durability.settled();
      db.close();
    },
  };
}
