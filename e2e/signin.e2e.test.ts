import { describe, expect, it } from 'vitest';
import { startJourney } from './harness.ts';

describe('sign-in', () => {
  it.each([
    ['an Accounts user', 'asha.acme'],
    ['a Marketing user', 'ravi.acme'],
    ['a promoter', 'priya.acme'],
    ['a Marketing user in cluster mode', 'lena.orbit'],
  ])('takes %s to the home screen', async (_, userName) => {
    const { page, signIn } = await startJourney();
    await signIn(userName);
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

  it('cannot connect when the server answers sign-in with an error page', async () => {
    const { submitSignIn, dialog, setFault, password } = await startJourney();
    setFault('login', { kind: 'html' });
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
    await page.locator('#txt_username').waitFor();
    await page.reload();
    await page.locator('#txt_username').waitFor();
    expect(await page.getByRole('heading', { name: 'Welcome back' }).count()).toBe(0);
  });
});
