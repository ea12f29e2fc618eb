// The page's early sign-in, drawn by the start script before the app's code is in, and the app
// taking it over: the same screen, and nothing typed or pressed on it lost.
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../platform/fake/server.ts';
import { loadNodeEngine } from '../platform/node/sqlite.ts';
import { LIVE_REGION_SETTLE_MS } from '../shell/dom.ts';
import { startTestApp, TestApp } from '../testing/app.ts';
import { drawEarlySignIn } from './earlySignIn.ts';
import { appScreens } from './screens.ts';

/**
 * A login answer that lets the sign-in through, so that the app goes on to home.
 */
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

/** The page as the browser has it once parsed: the app's element, nothing drawn. */
function loadPage(): HTMLElement {
  // The root must be attached under the id "app": drawEarlySignIn looks it up in the document, and
  // draws only while it has no children.
  const root = document.createElement('div');
  root.id = 'app';
  document.body.replaceChildren(root);
  return root;
}

/** The markup of a screen's body, without the whitespace between tags and the focus order. */
function markup(root: HTMLElement): string {
  // Works on a clone, so that stripping it for the comparison leaves the live page as it was.
  const body = root.querySelector('.screen-body')?.cloneNode(true);
  if (!(body instanceof HTMLElement)) throw new Error('No screen body drawn');
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  // Blank nodes are gathered first and removed after the walk: a walker whose current node has
  // been detached finds no next node and would stop at the first blank.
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

// The last test loads no page of its own, so whatever an earlier one drew has to be gone from the
// document.
afterEach(() => document.body.replaceChildren());

describe('the early sign-in the start script draws', () => {
  it('is drawn for a signed-out user; a press of its form is kept for the app, not sent, and waits', async () => {
    const root = loadPage();
    drawEarlySignIn();
    const form = root.querySelector('form');
    expect(form).not.toBeNull();
    for (let press = 0; press < 2; press += 1) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const submitted = new Event('submit', { cancelable: true });
      form?.dispatchEvent(submitted);
      expect(submitted.defaultPrevented).toBe(true);
    }
    // The focus is on the title, not on an input, so the attribute's value is an empty string; its
    // presence alone marks the press.
    expect(form?.hasAttribute('data-sent')).toBe(true);
    // The status region is in the page, empty, before its text comes: so it is announced.
    const said = () =>
      [...root.querySelectorAll('.progress-layer[role="status"]')].map((status) => status.textContent);
    // One entry after two presses: the second press returns at the mark the first one left, before
    // it could add another layer.
    expect(said()).toEqual(['']);
    // The layer's own timer was started earlier with the same delay, so its text is in by the time
    // this one fires.
    await new Promise((resolve) => setTimeout(resolve, LIVE_REGION_SETTLE_MS));
    expect(said()).toEqual(['Please wait...']);
  });

  it('opens with the focus on its title, where a screen reader starts, as every screen does', () => {
    const root = loadPage();
    drawEarlySignIn();
    expect(document.activeElement).toBe(root.querySelector('h1'));
  });

  it('takes no more input once Proceed is pressed: the screen is inert, the focus on its wait', () => {
    const root = loadPage();
    drawEarlySignIn();
    const password = input(root, 'txt_password');
    password.focus();
    root.querySelector('form')?.requestSubmit();

    const screen = root.querySelector('[data-early-sign-in]');
    // The layer itself is left out: it is added after its siblings are made inert, and has to stay
    // live to hold the focus.
    const covered = [...(screen?.children ?? [])].filter((part) => !part.matches('.progress-layer'));
    expect(covered.map((part) => (part as HTMLElement).inert)).toEqual(covered.map(() => true));
    // The comparison above would also hold for an empty list; this makes sure that the part with
    // the password field is among those covered.
    expect(covered.some((part) => part.contains(password))).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('.progress-layer'));
  });
});

describe("the app's first screen taking the early sign-in over", () => {
  it("is the app's own sign-in", async () => {
    const root = loadPage();
    drawEarlySignIn();
    // Kept as a string before the app starts, so that nothing the app does to the page can alter
    // it.
    const drawn = markup(root);
    const app = await startTestApp();
    expect(drawn).toBe(markup(app.root));
  });

  it('hands what was typed, and the focus with its selection, to the app', async () => {
    const root = loadPage();
    drawEarlySignIn();
    input(root, 'txt_username').value = 'ravi.acme';
    const password = input(root, 'txt_password');
    password.value = 'secret';
    password.focus();
    // Selects "cr" in the middle of "secret", so that a caret put at either end, or a selection of
    // the whole field, would not pass for the one handed over.
    password.setSelectionRange(2, 4);

    const app = await startTestApp({ root });
    await app.settle();
    // With the drawn screen gone, the lookups by id below find the app's own fields, not the early
    // ones.
    expect(root.querySelectorAll('[data-early-sign-in]')).toHaveLength(0);
    expect(input(root, 'txt_username').value).toBe('ravi.acme');
    const taken = input(root, 'txt_password');
    expect(taken.value).toBe('secret');
    expect(document.activeElement).toBe(taken);
    expect([taken.selectionStart, taken.selectionEnd]).toEqual([2, 4]);
    expect(app.page).toBe('index');
    // The form was never submitted, so taking over the typed values must not sign in by itself.
    expect(app.server.received).toEqual([]);
  });

  it('signs in once the app is in, when Proceed was pressed before', async () => {
    const root = loadPage();
    drawEarlySignIn();
    input(root, 'txt_username').value = 'ravi.acme';
    input(root, 'txt_password').value = 'secret';
    const form = root.querySelector('form');
    // Pressed twice while waiting: one sign-in all the same.
    form?.requestSubmit();
    form?.requestSubmit();

    const app = await startTestApp({ root, server: new ScriptedServer().answer('login', SIGNED_IN_REPLY) });
    // The whole list of login requests is compared, so a second one would fail here, as would a
    // request sent without the typed values.
    expect(app.server.requests('login').map((request) => request.form)).toEqual([
      'action=login&password=secret&email_id=ravi.acme&device_id=123&OS=android',
    ]);
    expect(app.page).toBe('home');
  });

  it('gives the focus to the field Proceed was pressed from, where a refusal leaves the user', async () => {
    const root = loadPage();
    drawEarlySignIn();
    input(root, 'txt_username').value = 'ravi.acme';
    // The submit listener stores this field's id as the mark's value. The waiting layer takes the
    // focus straight after, so the app can no longer learn the field from the focus itself.
    input(root, 'txt_password').focus();
    root.querySelector('form')?.requestSubmit();

    const app = await startTestApp({ root });
    expect(app.dialogs.last?.title).toBe('Invalid Details');
    expect(document.activeElement).toBe(input(root, 'txt_password'));
  });

  it('answers typing until a quiet moment, when the app takes it over with what was typed', async () => {
    const root = loadPage();
    drawEarlySignIn();
    await loadNodeEngine();
    // Constructed directly, not through startTestApp, so that the moment before the takeover can
    // be looked at.
    const app = new TestApp({ root, screens: await appScreens() });
    // Given an early sign-in, startApp leaves navigator.start to an idle moment, so no page is
    // open yet.
    expect(app.page).toBeUndefined();
    // Typed when the app already exists but has not taken over: the values have to be read at the
    // takeover, not when the app is constructed.
    input(root, 'txt_username').value = 'ravi.acme';

    await app.settle();
    expect(root.querySelectorAll('[data-early-sign-in]')).toHaveLength(0);
    expect(input(root, 'txt_username').value).toBe('ravi.acme');
    expect(app.page).toBe('index');
  });

  it('is not waited for where the page drew none: the app shows its sign-in at once', async () => {
    await loadNodeEngine();
    const app = new TestApp({ screens: await appScreens() });
    // Checked before settling: without an early sign-in startApp calls navigator.start directly,
    // so the page is there as soon as the constructor returns.
    expect(app.page).toBe('index');
    // The work startApp puts off, such as opening the database, gets its turn before the test
    // ends.
    await app.settle();
  });
});
