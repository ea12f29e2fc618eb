// The size of each build's web assets: the browser build (with its database engine, barcode
// decoder and service worker) and the phone build (which has the phone's own for each), built
// from this checkout with the project's Vite configuration. Source maps are left out: no build
// serves or installs them.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../build/buildApp.ts';
import { reportRatio } from './measure.ts';

const PHONE_TARGET = 0.1;

interface BuildSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** Bytes on disk and gzip bytes of every file under `dir` but source maps. */
async function sizeOf(dir: string): Promise<BuildSize> {
  const size: BuildSize = { files: 0, bytes: 0, gzipBytes: 0 };
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name.endsWith('.map')) continue;
    const content = await readFile(join(entry.parentPath, entry.name));
    size.files += 1;
    size.bytes += content.length;
    size.gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return size;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const describe = (size: BuildSize) =>
  `${size.files} files, ${kilobytes(size.bytes)} on disk, ${kilobytes(size.gzipBytes)} gzip`;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-builds-bench-'));
  try {
    await buildApp('production', join(outDir, 'browser'));
    // As `npm run build:android` builds it.
    await buildApp('phone', join(outDir, 'phone'), { KESTROVA_OS_TYPE: 'android' });
    const browser = await sizeOf(join(outDir, 'browser'));
    const phone = await sizeOf(join(outDir, 'phone'));
    console.log(`build-sizes: browser build ${describe(browser)}; phone build ${describe(phone)}`);
    console.log(
      `build-sizes: phone against browser, gzip ${(phone.gzipBytes / browser.gzipBytes).toFixed(3)}`,
    );
    reportRatio('phone-build', phone.bytes / browser.bytes, PHONE_TARGET);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
