// A stand-in for @capacitor/filesystem with full file:// addresses, as a phone gives them: the
// folders of the Data and External directories (without the final "/", as Android answers),
// files kept as base64 text.
import {
  Directory,
  type CopyOptions,
  type CopyResult,
  type DeleteFileOptions,
  type GetUriOptions,
  type GetUriResult,
  type ReadFileOptions,
  type ReadFileResult,
  type RenameOptions,
  type StatOptions,
  type StatResult,
} from '@capacitor/filesystem';
import type { FilesystemApi } from '../files.ts';
import { overBridge } from './bridge.ts';

export const DATA_FOLDER = 'file:///data/user/0/com.quillmarsh.kestrova/files';
export const EXTERNAL_FOLDER = 'file:///storage/emulated/0/Android/data/com.quillmarsh.kestrova/files';
export const CACHE_FOLDER = 'file:///data/user/0/com.quillmarsh.kestrova/cache';

const FOLDERS: Partial<Record<Directory, string>> = {
  [Directory.Data]: DATA_FOLDER,
  [Directory.External]: EXTERNAL_FOLDER,
  [Directory.Cache]: CACHE_FOLDER,
};

function missing(path: string): Error {
  return Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
}

export class FilesystemStandIn implements FilesystemApi {
  /** Files by full address, as base64 text. */
  readonly files = new Map<string, string>();

  /** Puts a file on the device, its content given as text. */
  put(path: string, content: string): void {
    this.files.set(path, Buffer.from(content, 'latin1').toString('base64'));
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    const { directory, path } = overBridge(options);
    const folder = FOLDERS[directory];
    if (!folder) throw new Error(`Directory ${directory} is not known here`);
    return { uri: path === '' ? folder : `${folder}/${path}` };
  }

  /**
   * Bytes a copy may still write, when the test has filled the device: a copy that needs more
   * writes what fits and fails as Android's file system does, leaving its short file behind.
   */
  spaceLeft = Infinity;

  async copy(options: CopyOptions): Promise<CopyResult> {
    const { from, to } = overBridge(options);
    const source = decodeURI(from);
    const content = this.files.get(source);
    if (content === undefined) throw missing(source);
    const bytes = Buffer.from(content, 'base64');
    if (bytes.length > this.spaceLeft) {
      this.files.set(decodeURI(to), bytes.subarray(0, this.spaceLeft).toString('base64'));
      this.spaceLeft = 0;
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
    this.spaceLeft -= bytes.length;
    this.files.set(decodeURI(to), content);
    return { uri: to };
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const path = decodeURI(overBridge(options).path);
    const data = this.files.get(path);
    if (data === undefined) throw missing(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { name, type: 'file', size: Buffer.from(data, 'base64').length, mtime: 0, uri: path };
  }

  async rename(options: RenameOptions): Promise<void> {
    const { from, to } = overBridge(options);
    const data = this.files.get(decodeURI(from));
    if (data === undefined) throw missing(from);
    this.files.delete(decodeURI(from));
    this.files.set(decodeURI(to), data);
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = decodeURI(overBridge(options).path);
    if (!this.files.delete(path)) throw missing(path);
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const path = decodeURI(overBridge(options).path);
    const data = this.files.get(path);
    if (data === undefined) throw missing(path);
    return { data };
  }
}
