import { errorText } from '../failures.ts';
import type { FileContent, FileServices } from '../types.ts';
import type { FileReaderHost } from './uploader.ts';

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

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = partsOf(path);
  let folder = await navigator.storage.getDirectory();
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment, { create });
  return folder.getFileHandle(name, { create });
}

/** The app's files, kept in the browser's origin private file system under "opfs:/" paths. */
export class OpfsFiles implements FileServices, FileReaderHost {
  readonly dataDirectory = `${SCHEME}data/`;
  readonly externalDirectory = `${SCHEME}external/`;

  async write(path: string, content: Blob): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    await writable.write(content);
    await writable.close();
  }

  async readFile(path: string): Promise<Blob> {
    return (await fileHandle(path, false)).getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.readFile(from));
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
