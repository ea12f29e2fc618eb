import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { errorText } from '../failures.ts';
import type { FileServices } from '../types.ts';

/** The calls of @capacitor/filesystem the file services make. */
export type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'copy' | 'readFile'>;

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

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

  async copy(from: string, to: string): Promise<void> {
    try {
      await this.filesystem.copy({ from, to });
    } catch (error) {
      throw new Error(`The file ${from} could not be copied: ${errorText(error)}`, { cause: error });
    }
  }

  async readAsDataUrl(path: string): Promise<string> {
    return `data:${mimeTypeOf(path)};base64,${await this.readBase64(path)}`;
  }

  /** The whole file as base64 text. */
  async readBase64(path: string): Promise<string> {
    let data: string | Blob;
    try {
      ({ data } = await this.filesystem.readFile({ path }));
    } catch (error) {
      throw new Error(`Error reading file: ${errorText(error)}`, { cause: error });
    }
    // Only the plugin's web implementation gives a Blob; on a phone the data is base64 text.
    if (typeof data !== 'string') throw new Error('Error reading file: the file came as a Blob');
    return data;
  }
}
