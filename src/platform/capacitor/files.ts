import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { errorText } from '../failures.ts';
import type { FileContent, FileServices } from '../types.ts';

/** The calls of @capacitor/filesystem the file services make. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'copy' | 'readFile' | 'stat' | 'rename' | 'deleteFile'
>;

/** The suffix of a file being copied; such a file is never at a path the app keeps. */
const PARTIAL = '.partial';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The filesystem plugin's codes for a file that is not there, and for a refused permission. */
export const FILE_DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const PERMISSION_DENIED = 'OS-PLUG-FILE-0007';

/** The plugin's error code of a failure, if it has one. */
export function pluginCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The app's files on the phone, named by their full file:// addresses. The private data
 * directory is the plugin's Data directory; the directory on external storage is its External
 * one (Android's app folder on shared storage, needing no permission; on iOS the same Documents
 * folder as Data).
 */
export class NativeFiles implements FileServices {
  private constructor(
    private readonly filesystem: FilesystemApi,
    readonly dataDirectory: string,
    readonly externalDirectory: string,
  ) {}

  static async create(filesystem: FilesystemApi): Promise<NativeFiles> {
    const folder = async (directory: Directory) => {
      const { uri } = await filesystem.getUri({ directory, path: '' });
      return uri.endsWith('/') ? uri : `${uri}/`;
    };
    const [data, external] = await Promise.all([folder(Directory.Data), folder(Directory.External)]);
    return new NativeFiles(filesystem, data, external);
  }

  /**
   * Copies under a temporary name and renames the copy into place once it is as long as the
   * original: a copy cut short (the phone's storage full) would otherwise stay at `to` as a
   * short file. On failure the temporary file is removed.
   */
  async copy(from: string, to: string): Promise<void> {
    const partial = to + PARTIAL;
    try {
      await this.filesystem.copy({ from, to: partial });
      const [original, copied] = await Promise.all([
        this.filesystem.stat({ path: from }),
        this.filesystem.stat({ path: partial }),
      ]);
      if (copied.size !== original.size)
        throw new Error(`only ${copied.size} of ${original.size} bytes were copied`);
      await this.filesystem.rename({ from: partial, to });
    } catch (error) {
      await this.filesystem.deleteFile({ path: partial }).catch(() => undefined);
      throw new Error(`The file ${from} could not be copied: ${errorText(error)}`, { cause: error });
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.filesystem.deleteFile({ path });
    } catch (error) {
      if (pluginCode(error) !== FILE_DOES_NOT_EXIST) throw error;
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      return (await this.filesystem.stat({ path })).size;
    } catch (error) {
      if (pluginCode(error) === FILE_DOES_NOT_EXIST) return undefined;
      throw error;
    }
  }

  /** The step that failed is told from the plugin's code: no such file, no permission, or the read itself. */
  async readAsDataUrl(path: string): Promise<FileContent> {
    try {
      return { kind: 'data', dataUrl: `data:${mimeTypeOf(path)};base64,${await this.readBase64(path)}` };
    } catch (error) {
      const code = pluginCode(error);
      const step = code === FILE_DOES_NOT_EXIST ? 'resolve' : code === PERMISSION_DENIED ? 'access' : 'read';
      return { kind: 'failed', step, error: errorText(error) };
    }
  }

  /** The whole file as base64 text; rejects with the plugin's own failure (its code and text). */
  async readBase64(path: string): Promise<string> {
    const { data } = await this.filesystem.readFile({ path });
    // Only the plugin's web implementation gives a Blob; on a phone the data is base64 text.
    if (typeof data !== 'string') throw new Error('the file came as a Blob');
    return data;
  }
}
