/*
 * Exercises the dialogs and the progress indicator against the real document body, checking when
 * the screen beneath is inert and which texts name a dialog. Both share one ScreenCover per setup,
 * so the screen comes back only when neither covers it. The body is not emptied between tests, so
 * each one closes what it opened.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDialogs, BrowserProgress, ScreenCover } from './dialogs.ts';

function setUp() {
  const screen = document.createElement('div');
  screen.append(document.createElement('button'));
  // The screen is a child of the body, beside the layers, so making it inert leaves the dialog's
  // buttons usable.
  document.body.append(screen);
  const cover = new ScreenCover(screen);
  return {
    screen,
    dialogs: new BrowserDialogs(document.body, cover),
    progress: new BrowserProgress(document.body, cover),
  };
}

/**
 * Searches the whole document; a label that no button carries clicks nothing.
 */
function press(label: string) {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find(
    (button) => button.textContent === label,
  );
  found?.click();
}

describe('the screen under the browser dialogs and progress indicator', () => {
  it('takes the screen out of reach of the keyboard as well as of touches while it shows', () => {
    const { screen, progress } = setUp();
    progress.show('Please wait...');
    expect(screen.inert).toBe(true);
    expect(document.body.textContent).toContain('Please wait...');
    progress.hide();
    expect(screen.inert).toBe(false);
    expect(progress.showing).toBe(false);
  });

  it('shows a second line beneath the message, updated in place, and none after a new show', () => {
    const { progress } = setUp();
    // No line exists before show, so this text is dropped and the line starts hidden.
    progress.detail('before any show');
    progress.show('Please wait while we push your transactions to the server...');
    const layer = document.querySelector('.progress-layer');
    const line = () => document.querySelector<HTMLElement>('.progress-detail');
    expect(line()?.hidden).toBe(true);
    progress.detail('1 of 3 sales');
    progress.detail('2 of 3 sales, 1 of 4 pictures');
    // The same element as before: detail changes the text, whereas show would have built a new
    // layer.
    expect(document.querySelector('.progress-layer')).toBe(layer);
    expect(line()?.hidden).toBe(false);
    expect(document.querySelector('.progress-texts')?.textContent).toBe(
      'Please wait while we push your transactions to the server...2 of 3 sales, 1 of 4 pictures',
    );
    progress.show('Next');
    expect(line()?.hidden).toBe(true);
    expect(line()?.textContent).toBe('');
    progress.hide();
    progress.detail('after the end');
    expect(document.body.textContent).not.toContain('after the end');
  });

  it('stays out of reach while a dialog is open, also when the indicator ends beneath it', async () => {
    const { screen, dialogs, progress } = setUp();
    progress.show();
    const answer = dialogs.confirm({
      message: 'Are you sure you want to leave this screen?',
      buttons: ['Yes', 'No'],
    });
    // The cover set still holds the dialog's entry: its size drops from 2 to 1, so the screen
    // stays inert.
    progress.hide();
    expect(screen.inert).toBe(true);
    press('No');
    // The answer is the button's index: 'No' is second in the list, hence 1.
    expect(await answer).toBe(1);
    expect(screen.inert).toBe(false);
  });
});

describe('the names of the browser dialogs', () => {
  const named = (attribute: string) => {
    // The newest dialog is appended last, so the last match is the one just opened.
    const box = [...document.querySelectorAll('.dialog')].at(-1);
    const id = box?.getAttribute(attribute);
    return id ? document.getElementById(id)?.textContent : undefined;
  };

  it.each([
    { title: 'Close App?', name: 'Close App?', description: 'Are you sure you want to exit?' },
    { title: undefined, name: 'Are you sure you want to exit?', description: undefined },
  ])('with the title $title: named "$name", described by $description', ({ title, name, description }) => {
    const { dialogs } = setUp();
    void dialogs.confirm({ message: 'Are you sure you want to exit?', title, buttons: ['Yes', 'No'] });
    expect([named('aria-labelledby'), named('aria-describedby')]).toEqual([name, description]);
    // Closes the dialog for the next row; its promise resolves with -1, which nobody awaits.
    dialogs.dismissNewest();
  });
});
