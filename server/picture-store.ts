import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { StateDb } from './db.ts';
import { syncFolder, writeDurably } from './state-file.ts';

/** Hex digits of a picture's name, the SHA-256 of its bytes. */
const HASH_LENGTH = 64;

/** A picture kept under the digest of its bytes, so the same bytes are kept once. */
export interface StoredPicture {
  name: string;
  /** Call once the row that names the picture is written (or was not): until then no sweep lets it go. */
  done(): void;
}

/**
 * Where the pictures' bytes are kept, outside the state database: the database holds only the
 * rows that name them, so a save costs the same whatever the pictures weigh.
 */
export abstract class PictureStore {
  private readonly inUse = new Map<string, number>();

  /** Keeps the bytes; resolves once they are as safe as the rows that will name them. */
  async put(bytes: Uint8Array): Promise<StoredPicture> {
    const name = createHash('sha256').update(bytes).digest('hex');
    this.inUse.set(name, (this.inUse.get(name) ?? 0) + 1);
    const done = () => {
      const count = (this.inUse.get(name) ?? 1) - 1;
      if (count === 0) this.inUse.delete(name);
      else this.inUse.set(name, count);
    };
    try {
      await this.keep(name, bytes);
    } catch (error) {
      done();
      throw error;
    }
    return { name, done };
  }

  /**
   * Lets go of those of `names` that no row names and no upload under way is about to name: the
   * pictures a change replaced, once it is kept (until then a crash could bring back a row that
   * names them), so that replacing a picture again and again keeps one picture's bytes.
   */
  async letGo(db: StateDb, names: readonly string[]): Promise<void> {
    for (const name of names) {
      const named = db.value('SELECT 1 FROM pictures WHERE picture = ? LIMIT 1', [name]) !== undefined;
      if (!named && !this.inUse.has(name)) await this.drop(name);
    }
  }

  /** Lets go of every picture that no row names and no upload under way is about to name. */
  async sweep(db: StateDb): Promise<void> {
    const named = new Set(
      db.all<{ picture: string }>('SELECT DISTINCT picture FROM pictures').map((r) => r.picture),
    );
    for (const name of await this.names()) {
      // A copy being written is named after the picture it becomes.
      const picture = name.slice(0, HASH_LENGTH);
      if (!named.has(name) && !this.inUse.has(picture)) await this.drop(name);
    }
  }

  abstract read(name: string): Promise<Uint8Array | undefined>;
  protected abstract keep(name: string, bytes: Uint8Array): Promise<void>;
  protected abstract names(): Promise<string[]>;
  protected abstract drop(name: string): Promise<void>;
}

const NAME = /^[0-9a-f]{64}$/;

/** Pictures as files in a folder beside the data file, each written as durably as the data file. */
export class PictureFolder extends PictureStore {
  private constructor(private readonly folder: string) {
    super();
  }

  static async open(folder: string): Promise<PictureFolder> {
    // A folder made now is on disk only once the folder holding it is synced.
    if ((await mkdir(folder, { recursive: true })) !== undefined) await syncFolder(dirname(folder));
    return new PictureFolder(folder);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    if (!NAME.test(name)) return undefined;
    return readFile(join(this.folder, name)).catch(() => undefined);
  }

  protected async keep(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(this.folder, name);
    const kept = await stat(path).catch(() => undefined);
    if (kept?.size === bytes.length) return;
    // Two uploads of the same bytes at once each write their own copy; either rename leaves them whole.
    await writeDurably(path, bytes, { temp: `${path}.${randomBytes(6).toString('hex')}.saving` });
  }

  protected async names(): Promise<string[]> {
    const entries = await readdir(this.folder);
    // A copy left by a crash mid-write is let go with the unnamed pictures.
    return entries.filter((entry) => NAME.test(entry) || entry.endsWith('.saving'));
  }

  protected drop(name: string): Promise<void> {
    return unlink(join(this.folder, name)).catch(() => undefined);
  }
}

/** Pictures in memory, for a server without a data file: bounded by the upload limits. */
export class PictureMemory extends PictureStore {
  private readonly pictures = new Map<string, Uint8Array>();

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.pictures.get(name));
  }

  protected keep(name: string, bytes: Uint8Array): Promise<void> {
    this.pictures.set(name, bytes);
    return Promise.resolve();
  }

  protected names(): Promise<string[]> {
    return Promise.resolve([...this.pictures.keys()]);
  }

  protected drop(name: string): Promise<void> {
    this.pictures.delete(name);
    return Promise.resolve();
  }
}

/**
 * A data file of an earlier run keeps its pictures' bytes in the database: they move into the
 * store, and the database keeps only their names. True when there was something to move.
 */
export async function movePicturesOut(db: StateDb, store: PictureStore): Promise<boolean> {
  if (!db.columnsOf('pictures').includes('bytes')) return false;
  const rows = db.all<{ id: number; bytes: Uint8Array }>('SELECT rowid AS id, bytes FROM pictures');
  const stored: { id: number; size: number; picture: StoredPicture }[] = [];
  for (const row of rows)
    stored.push({ id: row.id, size: row.bytes.length, picture: await store.put(row.bytes) });
  db.transaction(() => {
    for (const { id, size, picture } of stored)
      db.run('UPDATE pictures SET picture = ?, size = ? WHERE rowid = ?', [picture.name, size, id]);
    db.run('ALTER TABLE pictures DROP COLUMN bytes');
  });
  for (const { picture } of stored) picture.done();
  // The pages the bytes filled are given back, so the file shrinks to the rows.
  db.run('VACUUM');
  return true;
}
