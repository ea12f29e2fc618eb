// The phone app's web assets hold only what its web view shows. The installable web app's
// manifest, its icons and the favicon belong to the browser build: the phone app has its launcher
// icon from its own project, and its web view reads none of them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The files of the public folder the phone's page uses. */
const PHONE_PUBLIC_FILES = ['logo.svg'];
/** The page's links to what only a browser uses. */
const BROWSER_ONLY_LINKS = /^[ \t]*<link rel="(icon|manifest|apple-touch-icon)"[^>]*>\r?\n/gm;

/**
 * For a build made with `copyPublicDir: false`: the public files the phone uses, and the page
 * without what only the browser build uses.
 */
export function phoneAssetsPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'kestrova-phone-assets',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle() {
      for (const fileName of PHONE_PUBLIC_FILES) {
        this.emitFile({ type: 'asset', fileName, source: await readFile(join(publicDir, fileName)) });
      }
    },
    transformIndexHtml(html) {
      return html.replace(BROWSER_ONLY_LINKS, '');
    },
  };
}
