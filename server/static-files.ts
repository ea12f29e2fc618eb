import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
const SMALLEST_TO_COMPRESS = 1024;

/** The bundler names the files under assets/ by a hash of their content, so they never change. */
const HASHED_ASSET = /^assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compressors: Record<Exclude<Encoding, 'identity'>, (bytes: Uint8Array) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipped(bytes, { level: 6 }),
};

/** The best encoding the client takes, from its Accept-Encoding header (a weight of 0 refuses one). */
function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) if (weightOf(encoding) > 0) return encoding;
  return 'identity';
}

interface StaticAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The path below the root that an address names, or undefined when it names nothing servable. */
function relativePath(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = normalize(decoded.endsWith('/') ? `${decoded}index.html` : decoded).replace(
    /^([/\\])+/,
    '',
  );
  if (relative.split(sep).includes('..')) return undefined;
  // Source maps would hand out the app's source; the build keeps none for serving.
  if (extname(relative).toLowerCase() === '.map') return undefined;
  return relative;
}

/** The built app: files below one folder, compressed as each client takes them and cached by kind. */
export class StaticSite {
  /** By file and encoding: the latest version compressed. */
  private readonly compressed = new Map<string, { version: string; bytes: Promise<Buffer> }>();

  constructor(private readonly root: string) {}

  async answer(
    urlPath: string,
    headers: Readonly<Record<string, string | undefined>>,
  ): Promise<StaticAnswer | undefined> {
    const relative = relativePath(urlPath);
    if (relative === undefined) return undefined;
    const path = join(this.root, relative);
    let size: number;
    let version: string;
    try {
      const info = await stat(path);
      if (!info.isFile()) return undefined;
      size = info.size;
      version = `${info.size}-${Math.trunc(info.mtimeMs)}`;
    } catch {
      return undefined;
    }
    const extension = extname(path).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && size >= SMALLEST_TO_COMPRESS;
    const encoding = compressible ? pickEncoding(headers['accept-encoding']) : 'identity';
    const etag = `"${version}-${encoding}"`;
    const answerHeaders: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED_ASSET.test(relative.split(sep).join('/')) ? FOR_A_YEAR : 'no-cache',
      ETag: etag,
      ...(compressible && { Vary: 'Accept-Encoding' }),
      ...(encoding !== 'identity' && { 'Content-Encoding': encoding }),
    };
    if (headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
      return { status: 304, headers: answerHeaders, body: new Uint8Array() };
    }
    // The file is read only when it is sent as it is, or compressed anew.
    try {
      const body =
        encoding === 'identity' ? await readFile(path) : await this.compress(path, version, encoding);
      return { status: 200, headers: answerHeaders, body };
    } catch {
      return undefined;
    }
  }

  /** Each file is compressed once per version and encoding. */
  private compress(path: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding}:${path}`;
    const cached = this.compressed.get(key);
    if (cached?.version === version) return cached.bytes;
    const done = readFile(path).then((bytes) => compressors[encoding](bytes));
    this.compressed.set(key, { version, bytes: done });
    done.catch(() => {
      if (this.compressed.get(key)?.bytes === done) this.compressed.delete(key);
    });
    return done;
  }
}
