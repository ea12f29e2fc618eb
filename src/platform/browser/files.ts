import { errorText } from '../failures.ts';
import type { FileContent, FileServices } from '../types.ts';
import { isNotFound, type FileReaderHost } from './uploader.ts';

const SCHEME = 'opfs:/';

/** Splits "opfs:/a/b/c.jpg" into its folders and file name; anything else is refused. */
function partsOf(path: string): { folders: string[]; name: string } {
  if (!path.startsWith(SCHEME)) throw new Error(`Not an app file: ${path}`);
  const segments = path.slice(SCHEME.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new Error(`Not an app file: ${path}`);
  const name = segments.pop();
  if (!name) throw new Error(`Not an app file: ${path}`);
  return { folders: segments, name };
}

async function folderOf(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = partsOf(path);
  return (await folderOf(folders, create)).getFileHandle(name, { create });
}

/** Renaming a file in place; the DOM types do not have it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/** The suffix of a file being written; such a file is never at a path the app keeps. */
const PARTIAL = '.partial';

/** The app's files, kept in the browser's origin private file system under "opfs:/" paths. */
export class OpfsFiles implements FileServices, FileReaderHost {
  readonly dataDirectory = `${SCHEME}data/`;
  readonly externalDirectory = `${SCHEME}external/`;

  /**
   * Writes the content under a temporary name beside the path and moves it into place once it
   * holds every byte: opening a file for writing creates it empty, so a write refused half way
   * (a full quota) would otherwise leave an empty or short file at the path. On failure the
   * temporary file is removed and the path is left as it was.
   */
  async write(path: string, content: Blob): Promise<void> {
    const { folders, name } = partsOf(path);
    const folder = await folderOf(folders, true);
    const partialName = name + PARTIAL;
    try {
      const partial = await folder.getFileHandle(partialName, { create: true });
      const writable = await partial.createWritable();
      try {
        await writable.write(content);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      const written = (await partial.getFile()).size;
      if (written !== content.size)
        throw new Error(`Only ${written} of ${content.size} bytes of ${path} were written`);
      await (partial as MovableFileHandle).move(name);
    } catch (error) {
      await folder.removeEntry(partialName).catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Blob> {
    return (await fileHandle(path, false)).getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.readFile(from));
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = partsOf(path);
    try {
      await (await folderOf(folders, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      return (await this.readFile(path)).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async readAsDataUrl(path: string): Promise<FileContent> {
    let handle: FileSystemFileHandle;
    try {
      handle = await fileHandle(path, false);
    } catch (error) {
      return { kind: 'failed', step: 'resolve', error: errorText(error) };
    }
    let file: File;
    try {
      file = await handle.getFile();
    } catch (error) {
      return { kind: 'failed', step: 'access', error: errorText(error) };
    }
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve({ kind: 'data', dataUrl: String(reader.result) });
      reader.onerror = () => resolve({ kind: 'failed', step: 'read', error: errorText(reader.error) });
      reader.readAsDataURL(file);
    });
  }
}
