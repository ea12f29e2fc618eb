/*
 * Drives sign-in, sign-out and the stored access code through the running app in a browser, each
 * test on a journey of its own from `startJourney`. The tests of the page's early sign-in share
 * one order: hold the app's code back, type into the form the page itself draws, then call
 * `letIn()` and see what the app makes of it. The tests of the access code wait until its sealed
 * text is in IndexedDB, then search the browser's storage or open the sealed text again on the
 * storage page. That page replaces the app in the same tab, so it is opened only after the app's
 * own screens have been checked.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSignIn, holdAppCode, startJourney } from './harness.ts';
import { openStoragePage, storedInBrowser, storedKey } from './storagePage.ts';

describe('sign-in', () => {
  it.each([
    ['an Accounts user', 'asha.acme'],
    ['a Marketing user', 'ravi.acme'],
    ['a promoter', 'priya.acme'],
    ['a Marketing user in cluster mode', 'lena.orbit'],
  ])('takes %s to the home screen', async (_, userName) => {
    const { page, signIn } = await startJourney();
    await signIn(userName);
    // `isVisible()` reads the state at once and does not wait, so this relies on `signIn`
    // resolving only when the home screen is drawn.
    await expect(page.getByRole('heading', { name: 'Welcome back' }).isVisible()).resolves.toBe(true);
  });

  it('refuses a wrong password and keeps what was typed', async () => {
    const { page, submitSignIn, dialog } = await startJourney();
    await submitSignIn('asha.acme', 'not-the-password');
    const refusal = dialog('Invalid Details');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('Please enter a valid username and/or password');
    expect(await page.locator('#txt_username').inputValue()).toBe('asha.acme');
  });

  it('cannot connect for an organisation that does not exist', async () => {
    const { submitSignIn, dialog } = await startJourney();
    await submitSignIn('asha.nosuchorg', 'anything');
    const refusal = dialog('Cannot connect');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain(
      "Your data connection isn't active or you've entered an invalid username",
    );
  });

  it("is drawn before the app's code is in: what is typed and a press of Enter sign in once it is", async () => {
    const { page, early, logins, letIn, pageErrors } = await sentEarly();
    letIn();

    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // The listener in `sentEarly` was attached before the page loaded, so a second login sent by
    // the app on taking over would make this two.
    expect(logins).toHaveLength(1);
    expect(await early.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("takes no more typing once Proceed is pressed on the page's sign-in: what was sent is what was typed", async () => {
    const { page, early, logins, letIn } = await sentEarly();
    // Back to the user name and typing on: neither reaches the sent form.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('x');
    // In a field that still took input, x, Backspace and "typo" would leave a changed user name.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('typo');
    expect(await early.locator('#txt_username').inputValue()).toBe('priya.acme');
    letIn();

    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Comparing the whole list also proves that exactly one login request went out.
    expect(logins.map((url) => new URL(url).searchParams.get('email_id'))).toEqual(['priya.acme']);
  });

  it("keeps the field being typed in, and what it holds, when the app takes the page's sign-in over", async () => {
    const { page, appUrl } = await startJourney();
    const letIn = await holdAppCode(page);
    // `commit` returns as soon as the page's answer arrives; waiting for the load event could hang
    // on the scripts held back here.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.locator('[data-early-sign-in] #txt_username').fill('priya.acme');
    await page.locator('[data-early-sign-in] #txt_password').focus();
    await page.keyboard.type('sec');
    letIn();

    await appSignIn(page).waitFor();
    // "sec" typed before the takeover and "ret" after it make "secret" only if focus, value and
    // caret position all survive.
    await page.keyboard.type('ret');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txt_password');
    expect(await page.locator('#txt_password').inputValue()).toBe('secret');
    expect(await appSignIn(page).inputValue()).toBe('priya.acme');
  });

  it('cannot connect when the server answers sign-in with an error page', async () => {
    const { submitSignIn, dialog, setFault, password } = await startJourney();
    setFault('login', { kind: 'html' });
    // The password is the right one, so the dialog can come only from the faulty answer.
    await submitSignIn('asha.acme', password('asha.acme'));
    await dialog('Cannot connect').waitFor();
  });
});

describe('sign-out', () => {
  it('returns to the sign-in form and stays signed out after a reload', async () => {
    const { page, signIn, dialog } = await startJourney();
    await signIn('asha.acme');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const question = dialog();
    await question.waitFor();
    expect(await question.textContent()).toContain('Are you sure you want to logout?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await appSignIn(page).waitFor();
    await page.reload();
    await appSignIn(page).waitFor();
    // `count()` does not wait either; the sign-in form has to be there first for a zero to mean
    // anything.
    expect(await page.getByRole('heading', { name: 'Welcome back' }).count()).toBe(0);
  });
});

/**
 * A promoter's sign-in typed into the page's early sign-in and sent with Enter while the app's
 * code is held back: the page waits with "Please wait..." until `letIn()`. `logins` gathers the
 * addresses of the sign-in requests.
 */
async function sentEarly() {
  const journey = await startJourney();
  const { page, appUrl, password } = journey;
  // The hold and the request listener must both be in place before `goto`, or the app's code could
  // load, or a login pass, unnoticed.
  const letIn = await holdAppCode(page);
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('action') === 'login') logins.push(request.url());
  });
  await page.goto(appUrl, { waitUntil: 'commit' });

  const early = page.locator('[data-early-sign-in]');
  await early.locator('#txt_username').fill('priya.acme');
  await early.locator('#txt_password').fill(password('priya.acme'));
  await early.locator('#txt_password').press('Enter');
  await early.getByRole('status').getByText('Please wait...').waitFor();
  return { ...journey, early, logins, letIn };
}

/** The stored access code, once its sealing has reached the key store's storage. */
async function storedAccessCode(page: Page): Promise<string> {
  // `storedKey` gives an empty string while the database or the entry is missing, so polling goes
  // on until some text is stored.
  await expect.poll(() => page.evaluate(storedKey, 'accesscode')).not.toBe('');
  return page.evaluate(storedKey, 'accesscode');
}

/**
 * Reads a request's fields from the query for GET and from the body otherwise; with no body the
 * result is empty and `get` returns null.
 */
function fieldsOf(request: Request): URLSearchParams {
  return new URLSearchParams(
    request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''),
  );
}

describe('the access code at rest', () => {
  it('is stored only sealed, under a key that cannot be taken out of the browser', async () => {
    const { page, signIn } = await startJourney();
    const { accessCode } = await signIn('asha.acme');
    // Without this wait the search below could run before anything was stored and pass for
    // nothing.
    await storedAccessCode(page);

    const { texts, keys } = await page.evaluate(storedInBrowser);
    const everything = texts.join('\n');
    expect(everything).not.toContain(accessCode);
    expect(everything).not.toContain(Buffer.from(accessCode).toString('base64'));
    // One entry means no second key lies beside it; `storedInBrowser` sorts the usages, hence
    // decrypt before encrypt.
    expect(keys).toEqual([
      { type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] },
    ]);
  });

  it('opens again after a reload, and every sealing takes a fresh IV', async () => {
    const { page, signIn, appUrl } = await startJourney();
    const { accessCode } = await signIn('asha.acme');
    // Taken before the reload, so the unsealing further down works on text sealed by the earlier
    // page load.
    const sealed = await storedAccessCode(page);

    // Home's first requests after the reload carry the code read back from storage.
    const [request] = await Promise.all([
      page.waitForRequest((sent) => new URL(sent.url()).pathname.startsWith('/api/GV/')),
      page.reload(),
    ]);
    expect(fieldsOf(request).get('accesscode')).toBe(accessCode);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();

    const storage = await openStoragePage(page, appUrl);
    expect(await storage.unseal(sealed)).toBe(accessCode);
    const seals = [await storage.seal(accessCode), await storage.seal(accessCode)];
    // The same plain text sealed twice must differ, as it would not under one key with a repeated
    // IV, yet both must open to the same code.
    expect(seals[0]).not.toBe(seals[1]);
    expect(await Promise.all(seals.map((seal) => storage.unseal(seal)))).toEqual([accessCode, accessCode]);
  });
});
