// The Chromium that journeys and browser benchmarks drive: the system's own, never a download.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: KESTROVA_CHROMIUM, else chromium or chromium-browser on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.KESTROVA_CHROMIUM;
  if (chosen) {
    if (!isExecutable(chosen))
      throw new Error(`KESTROVA_CHROMIUM is ${chosen}, which is not an executable file`);
    return chosen;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'The browser journeys need Chromium and none was found. Install it (Debian or Ubuntu: ' +
      '`apt-get install chromium`) or set KESTROVA_CHROMIUM to the path of a Chromium executable.',
  );
}

/** The switches every journey's Chromium runs with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A camera that shows a test picture, given without asking, for the journeys that open the scanner.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
