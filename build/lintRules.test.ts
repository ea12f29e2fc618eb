/*
 * Pins down which imports the project's own ESLint configuration refuses and allows, by linting
 * one-line modules as if they stood at chosen paths. `importProblems` hands the line to ESLint as
 * text and keeps only what the two import rules say, so other rules cannot disturb the counts. The
 * direction tests depend on the path and the specifier alone. The circle tests also depend on the
 * sources as they are on disk, since that rule follows the imports of real modules from the target
 * onwards.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * `cwd` is where ESLint looks for its configuration and what the relative `filePath` of each case
 * is resolved against, so the tests do not depend on the folder they are started from.
 */
const eslint = new ESLint({ cwd: projectRoot });

const IMPORT_RULES = ['no-restricted-imports', 'local/no-import-circle'];

/** The import-rule messages ESLint gives `code` as if it stood in the file at `filePath`. */
async function importProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages that belong to no rule, such as a parse error, have a null `ruleId`; the empty string
  // stands in for it and matches neither rule.
  return (result?.messages ?? [])
    .filter((message) => IMPORT_RULES.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('import direction', () => {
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
    ['the phone host using the browser host', 'src/platform/capacitor/probe.ts', '../browser/device.ts'],
    [
      'the browser host using the phone host',
      'src/platform/browser/scanner/probe.ts',
      '../../capacitor/scanner.ts',
    ],
    ['the shared web-view code using a host', 'src/platform/webview/probe.ts', '../browser/files.ts'],
    [
      'a fixture in a feature folder using the test app',
      'src/customer/probe.fixture.ts',
      '../testing/app.ts',
    ],
    ['a feature using a test set-up', 'src/sync/probe.ts', '../testing/sync.ts'],
    ['the app using the test app', 'src/app/probe.ts', '../testing/app.ts'],
    ['the local database using the test app', 'src/localdb/probe.ts', '../testing/app.ts'],
  ])('refuses %s', async (_case, filePath, target) => {
    // A bare import has no type-only part, so it counts as carrying a value. Exactly one message
    // is wanted: a case that both import rules reported would fail here too.
    expect(await importProblems(filePath, `import '${target}';\n`)).toHaveLength(1);
  });

  // Several rows are the counterpart of a refused one: home may import '../session/index.ts' but
  // not '../session/session.ts', and a `.test.ts` file in a feature may use the test set-ups while
  // a `.fixture.ts` file may not.
  it.each([
    ['a feature using another through its index.ts', 'src/transactions/probe.ts', '../movement/index.ts'],
    ['a feature using its own modules', 'src/movement/probe.ts', './scanList.ts'],
    ['a feature using the shell', 'src/sync/probe.ts', '../shell/dom.ts'],
    ['the app wiring features together', 'src/app/probe.ts', '../sync/download.ts'],
    ['the shell using the gateway', 'src/shell/probe.ts', '../gateway/request.ts'],
    ['the gateway using the local database', 'src/gateway/probe.ts', '../localdb/rows.ts'],
    ['the local database using the platform types', 'src/localdb/probe.ts', '../platform/types.ts'],
    ['home using the session feature through its index.ts', 'src/home/probe.ts', '../session/index.ts'],
    ['a test set-up using the test app', 'src/testing/probe.ts', './app.ts'],
    ["a test set-up using a feature's own modules", 'src/testing/probe.ts', '../sync/customerSales.ts'],
    ["a feature's test using a test set-up", 'src/customer/probe.test.ts', '../testing/customer.ts'],
    ['a shell test using a feature', 'src/shell/probe.test.ts', '../session/index.ts'],
    [
      'the platform layer using a phone plugin',
      'src/platform/capacitor/probe.ts',
      '@capacitor-community/sqlite',
    ],
    ['a host using the shared web-view code', 'src/platform/capacitor/probe.ts', '../webview/dialogs.ts'],
  ])('allows %s', async (_case, filePath, target) => {
    // Empty means that the circle rule, which runs on these lines as well, found no way back to
    // the probe either.
    expect(await importProblems(filePath, `import '${target}';\n`)).toEqual([]);
  });

  // An import that would close a circle through the modules on disk.
  it.each([
    ['the variants table importing the entry blocks', 'src/customer/variants.ts', "import './entries.ts';"],
    ['the lookup importing the form', 'src/customer/lookup.ts', "import { field } from './form.ts';"],
    [
      'a type import closing a circle that carries values',
      'src/customer/lookup.ts',
      "import type { CustomerForm } from './form.ts';",
    ],
    [
      'the reading of verdicts importing the flows table',
      'src/movement/verification.ts',
      "import type { MovementFlow } from './kinds.ts';",
    ],
    [
      "a feature's index re-exported by its own module",
      'src/sync/queries.ts',
      "export { hasWorkToUpload } from './index.ts';",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    // The line stands in for the whole module at `filePath`. The search for a way back stops on
    // reaching that path and never reads its imports from disk, so what the real module imports
    // plays no part. A type import is refused as well when a later step on the way back carries a
    // value: `lookup.ts` takes only a type from `form.ts`, yet the circle counts.
    const problems = await importProblems(filePath, `${code}\n`);
    expect(problems).toHaveLength(1);
    // The count alone would also accept a message of the other import rule; the text shows that
    // the circle was the reason.
    expect(problems[0]).toMatch(/closes a circle that carries values/);
  });

  // With type imports at each step the search comes back to `summary.ts` without a value and
  // reports nothing.
  it('allows a circle of type imports only', async () => {
    expect(
      await importProblems('src/sync/summary.ts', "import type { SyncContext } from './run.ts';\n"),
    ).toEqual([]);
  });

  it('names what a layer may import', async () => {
    const [problem] = await importProblems('src/gateway/probe.ts', "import '../shell/messages.ts';\n");
    // Tied to the end of the message only, as `no-restricted-imports` puts words of its own before
    // a configured text. The order of layers is spelled out, so adding or renaming a layer in that
    // message means changing it here.
    expect(problem).toMatch(
      /The gateway layer imports only from platform, localdb\. \(Order: platform < localdb < gateway < shell < features < app < testing\.\)$/,
    );
  });
});
