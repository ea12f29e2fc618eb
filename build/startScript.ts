// The page's start script, start.js: a classic script that the browser build's page runs just ahead
// of the app's modules (`src/start.ts`), to guard the start and to draw the early sign-in while
// the app's code is still on its way. It is built on its own, as one file that imports nothing:
// it draws with the sign-in's own code, of which it carries a copy, and waits for no chunk of the
// app. A module it shared with the app's build would be split into a chunk of both, which a
// classic script cannot load.
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export const START_FILE = 'start.js';
const START_SOURCE = 'src/start.ts';

type SourceMaps = boolean | 'inline' | 'hidden';

/** The files of the start script built from the project at `root`: start.js, and its source map when asked for. */
export async function buildStartScript(
  root: string,
  sourcemap: SourceMaps,
): Promise<Rolldown.OutputBundle[string][]> {
  const built = await build({
    root,
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      sourcemap,
      modulePreload: false,
      rolldownOptions: {
        input: join(root, START_SOURCE),
        output: { format: 'iife', entryFileNames: START_FILE },
      },
    },
  });
  const files = (Array.isArray(built) ? built : [built as Rolldown.RolldownOutput]).flatMap(
    (result) => result.output,
  );
  const chunks = files.filter((file) => file.type === 'chunk').map((file) => file.fileName);
  if (chunks.length !== 1 || chunks[0] !== START_FILE) {
    throw new Error(`The start script must build as ${START_FILE} alone, not as ${chunks.join(', ')}`);
  }
  return files;
}

/** Builds start.js beside the page, and loads it ahead of the app's modules. */
export function startScriptPlugin(): Plugin {
  let root = '';
  let sourcemap: SourceMaps = false;
  return {
    name: 'kestrova-start-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      sourcemap = config.build.sourcemap;
    },
    // A deferred script just ahead of the modules: it runs before them, to see them fail and to
    // draw the early sign-in while they load.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const modules = html.indexOf('<script type="module"');
        if (modules < 0) throw new Error('index.html has no module script to start');
        return `${html.slice(0, modules)}<script src="./${START_FILE}" defer></script>\n    ${html.slice(modules)}`;
      },
    },
    async generateBundle() {
      for (const file of await buildStartScript(root, sourcemap)) {
        const source = file.type === 'chunk' ? file.code : file.source;
        this.emitFile({ type: 'asset', fileName: file.fileName, source });
      }
    },
  };
}
