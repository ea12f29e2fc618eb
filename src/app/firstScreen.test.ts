// The page's own sign-in, drawn from index.html before the app's code is in, and the app taking
// it over: the same screen, and nothing typed or pressed on it lost.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { drawFirstScreen } from '../platform/browser/offline/drawFirstScreen.ts';
import { ScriptedServer } from '../platform/fake/server.ts';
import { loadNodeEngine } from '../platform/node/sqlite.ts';
import { startTestApp, TestApp } from '../testing/app.ts';
import { appScreens } from './screens.ts';

// The DOM's own URL class stands in for Node's here, so the path is built from the module's path.
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');

const SIGNED_IN_REPLY = {
  status: 'success',
  departmentCode: 'P',
  user_id: 42,
  full_name: 'Ravi Kumar',
  accesscode: 'AC-77',
  center_id: '9',
  GVClusterMode: 'N',
  GVRequestMode: 'Y',
  IsBillImageMandatory: 'Y',
};

/** The page as the browser has it once parsed: the app's element and the template, nothing drawn. */
function loadPage(): HTMLElement {
  // DOMParser does not run the page's scripts, so nothing is drawn by loading alone; each test
  // calls drawFirstScreen itself.
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  const root = document.createElement('div');
  root.id = 'app';
  const template = parsed.getElementById('first-screen');
  if (!template) throw new Error('index.html has no first-screen template');
  // importNode with true copies the template with its contents into the live document, since the
  // parsed nodes belong to another one. replaceChildren also drops whatever stood in the body
  // before.
  document.body.replaceChildren(root, document.importNode(template, true));
  return root;
}

/** The markup of a screen's body, without the whitespace between tags and the focus order. */
function markup(root: HTMLElement): string {
  // Works on a deep copy, so that stripping blanks and tabindex leaves the live screen as it was.
  const body = root.querySelector('.screen-body')?.cloneNode(true);
  if (!(body instanceof HTMLElement)) throw new Error('No screen body drawn');
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  // Blank nodes are gathered first and removed after the walk: a TreeWalker standing on a removed
  // node has no sibling or parent to go on to, so the loop would end at the first blank.
  const blanks: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === '') blanks.push(node);
  }
  for (const node of blanks) node.parentNode?.removeChild(node);
  for (const element of body.querySelectorAll('[tabindex]')) element.removeAttribute('tabindex');
  return body.outerHTML;
}

function input(root: HTMLElement, id: string): HTMLInputElement {
  const found = root.querySelector(`#${id}`);
  if (!(found instanceof HTMLInputElement)) throw new Error(`No input #${id}`);
  return found;
}

// The last test never calls loadPage, so without this a screen drawn by an earlier test would
// still be in the document.
afterEach(() => document.body.replaceChildren());

describe("the page's first screen", () => {
  it("is the app's own sign-in", async () => {
    const root = loadPage();
    drawFirstScreen();
    // Kept as text before the app starts, so nothing the app then does to the document can change
    // it.
    const drawn = markup(root);
    const app = await startTestApp();
    expect(drawn).toBe(markup(app.root));
  });

  it('hands what was typed, and the focus with its selection, to the app', async () => {
    const root = loadPage();
    drawFirstScreen();
    input(root, 'txt_username').value = 'ravi.acme';
    const password = input(root, 'txt_password');
    password.value = 'secret';
    password.focus();
    // Selects "cr" in "secret", the characters at 2 and 3. Two different ends show that a whole
    // selection is carried over, not just a caret position.
    password.setSelectionRange(2, 4);

    const app = await startTestApp({ root });
    await app.settle();
    expect(root.querySelectorAll('[data-first-screen]')).toHaveLength(0);
    expect(input(root, 'txt_username').value).toBe('ravi.acme');
    // Looked up anew, as `password` still refers to the field found before the takeover.
    const taken = input(root, 'txt_password');
    expect(taken.value).toBe('secret');
    expect(document.activeElement).toBe(taken);
    expect([taken.selectionStart, taken.selectionEnd]).toEqual([2, 4]);
    expect(app.page).toBe('index');
    expect(app.server.received).toEqual([]);
  });

  it('signs in once the app is in, when Proceed was pressed before', async () => {
    const root = loadPage();
    drawFirstScreen();
    input(root, 'txt_username').value = 'ravi.acme';
    input(root, 'txt_password').value = 'secret';
    const form = root.querySelector('form');
    // Pressed twice while waiting: one sign-in all the same.
    form?.requestSubmit();
    form?.requestSubmit();

    // The answer is scripted before start-up because the waiting press is sent during it: the
    // request is checked straight after, with no settle in between.
    const app = await startTestApp({ root, server: new ScriptedServer().answer('login', SIGNED_IN_REPLY) });
    expect(app.server.requests('login').map((request) => request.form)).toEqual([
      'action=login&password=secret&email_id=ravi.acme&device_id=123&OS=android',
    ]);
    expect(app.page).toBe('home');
  });

  it('answers typing until a quiet moment, when the app takes it over with what was typed', async () => {
    const root = loadPage();
    drawFirstScreen();
    await loadNodeEngine();
    // Built directly rather than with startTestApp, so the test can look at the app before it
    // settles and type in that gap.
    const app = new TestApp({ root, screens: await appScreens() });
    expect(app.page).toBeUndefined();
    input(root, 'txt_username').value = 'ravi.acme';

    await app.settle();
    expect(root.querySelectorAll('[data-first-screen]')).toHaveLength(0);
    expect(input(root, 'txt_username').value).toBe('ravi.acme');
    expect(app.page).toBe('index');
  });

  it('is not waited for where the page drew none: the app shows its sign-in at once', async () => {
    await loadNodeEngine();
    // No settle comes before the check: the page must be set by the time the constructor returns.
    const app = new TestApp({ screens: await appScreens() });
    expect(app.page).toBe('index');
    await app.settle();
  });
});
