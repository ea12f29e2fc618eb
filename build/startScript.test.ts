/*
 * Builds the real start script in memory and checks that it can run as a classic script.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EARLY_SIGN_IN } from '../src/platform/browser/earlySignIn.ts';
import { buildStartScript, START_FILE } from './startScript.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

describe('the start script', () => {
  it('is built as one classic script that imports nothing and draws the early sign-in', async () => {
    // Passing false asks for no source map; with one, the list of files would hold more than
    // start.js.
    const files = await buildStartScript(projectRoot, false);
    expect(files.map((file) => file.fileName)).toEqual([START_FILE]);
    const [script] = files;
    const code = script?.type === 'chunk' ? script.code : '';
    expect(code).not.toMatch(/\bimport\s*[("'{*]|\bexport\s*[{*]|import\.meta/);
    expect(code).toContain(EARLY_SIGN_IN);
  });
});
