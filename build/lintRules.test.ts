/*
 * Checks which imports the project's ESLint configuration refuses between the folders of the app.
 * Each case pairs a pretended file path with an import target; a one-line module holding that
 * import is linted as if it stood there. Only the messages of `no-restricted-imports` count, so a
 * refused case must yield one and an allowed case none.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every case; `cwd` makes it find the project's configuration wherever the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: projectRoot });

/** The import-rule messages ESLint gives `code` as if it stood in the file at `filePath`. */
async function importProblems(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string, so no file has to exist at `filePath`; the path selects the
  // configuration that applies.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so a complaint about style or an unresolved module cannot
  // change the count.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('import direction', () => {
  // Targets are written relative to the pretended file: `../movement/summaryCard.ts` from
  // `src/transactions/probe.ts` means `src/movement/summaryCard.ts`, inside another feature.
  it.each([
    ['a feature reaching into another feature', 'src/transactions/probe.ts', '../movement/summaryCard.ts'],
    ['the shell importing a feature', 'src/shell/probe.ts', '../sync/index.ts'],
    ['the gateway importing a feature', 'src/gateway/probe.ts', '../movement/index.ts'],
    ['the app importing the demo server', 'src/movement/probe.ts', '../../server/seed.ts'],
    ['a screen using a phone plugin', 'src/movement/probe.ts', '@capacitor-mlkit/barcode-scanning'],
    ['the shell using a phone plugin', 'src/shell/probe.ts', '@capacitor/app'],
    ['the gateway importing the shell', 'src/gateway/probe.ts', '../shell/messages.ts'],
    ['the local database importing the gateway', 'src/localdb/probe.ts', '../gateway/read.ts'],
    ['the local database importing the shell', 'src/localdb/probe.ts', '../shell/keys.ts'],
    ['the platform importing the local database', 'src/platform/browser/probe.ts', '../../localdb/schema.ts'],
    ['the platform importing the shell', 'src/platform/probe.ts', '../shell/dom.ts'],
    ['the platform importing a feature', 'src/platform/fake/probe.ts', '../../sync/index.ts'],
    ['the shell importing the app', 'src/shell/probe.ts', '../app/screens.ts'],
    ['a feature importing the app', 'src/sync/probe.ts', '../app/boot.ts'],
    ['a feature using the test app outside a test', 'src/customer/probe.ts', '../testing/app.ts'],
    ['home reaching into the session feature', 'src/home/probe.ts', '../session/session.ts'],
  ])('refuses %s', async (_case, filePath, target) => {
    // Exactly one message: an import that two patterns report separately would fail here as well.
    expect(await importProblems(filePath, `import '${target}';\n`)).toHaveLength(1);
  });

  // Several cases mirror a refused one with a single difference: `../testing/app.ts` is refused
  // from `probe.ts` but allowed from `probe.fixture.ts`, and home may import `../session/index.ts`
  // but not `../session/session.ts`.
  it.each([
    ['a feature using another through its index.ts', 'src/transactions/probe.ts', '../movement/index.ts'],
    ['a feature using its own modules', 'src/movement/probe.ts', './scanList.ts'],
    ['a feature using the shell', 'src/sync/probe.ts', '../shell/dom.ts'],
    ['the app wiring features together', 'src/app/probe.ts', '../sync/download.ts'],
    ['the shell using the gateway', 'src/shell/probe.ts', '../gateway/request.ts'],
    ['the gateway using the local database', 'src/gateway/probe.ts', '../localdb/rows.ts'],
    ['the local database using the platform types', 'src/localdb/probe.ts', '../platform/types.ts'],
    ['home using the session feature through its index.ts', 'src/home/probe.ts', '../session/index.ts'],
    ['a test fixture using the test app', 'src/customer/probe.fixture.ts', '../testing/app.ts'],
    ['a shell test using a feature', 'src/shell/probe.test.ts', '../session/index.ts'],
    [
      'the platform layer using a phone plugin',
      'src/platform/capacitor/probe.ts',
      '@capacitor-community/sqlite',
    ],
  ])('allows %s', async (_case, filePath, target) => {
    expect(await importProblems(filePath, `import '${target}';\n`)).toEqual([]);
  });
});
