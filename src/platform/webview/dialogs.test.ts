/*
 * Exercises the browser dialogs and the progress indicator together against one real ScreenCover,
 * checking whether the screen is inert, where the focus sits and how a dialog is named. Both are
 * given the same cover, so the tests can open and close them in overlapping orders and see the
 * shared layer stack decide the outcome. Layers are added and removed synchronously, so most
 * assertions follow the call directly, and only a dialog's answer has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDialogs, BrowserProgress, ScreenCover } from './dialogs.ts';

/**
 * Replacing the body's children also clears layers an earlier test left behind. The layers are
 * appended to the body beside the screen, not inside it, so making the screen inert leaves them
 * usable. No press guard is passed, so a click answers a dialog at once.
 */
function setUp() {
  const screen = document.createElement('div');
  const title = document.createElement('h1');
  // A heading takes focus from script only with a tabindex; -1 allows that while keeping it out of
  // the Tab order.
  title.tabIndex = -1;
  screen.append(title, document.createElement('button'), document.createElement('button'));
  document.body.replaceChildren(screen);
  const cover = new ScreenCover(screen);
  return {
    screen,
    dialogs: new BrowserDialogs(document.body, cover),
    progress: new BrowserProgress(document.body, cover),
  };
}

/**
 * Looks only inside dialogs, so the screen's own buttons never match. A label that is not found
 * clicks nothing, and a test awaiting the answer would then stay pending.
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
    progress.detail('before any show');
    progress.show('Please wait while we push your transactions to the server...');
    const layer = document.querySelector('.progress-layer');
    // Looked up afresh on each call, because every show builds a new layer and a kept element
    // would belong to the old one.
    const line = () => document.querySelector<HTMLElement>('.progress-detail');
    expect(line()?.hidden).toBe(true);
    progress.detail('1 of 3 sales');
    progress.detail('2 of 3 sales, 1 of 4 pictures');
    // The same element as before the two detail calls, so the text changed without the layer being
    // rebuilt.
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
    // The indicator is the lower of two layers here. Removing it leaves the dialog on the stack,
    // so the cover keeps the screen inert until the dialog closes too.
    progress.hide();
    expect(screen.inert).toBe(true);
    press('No');
    expect(await answer).toBe(1);
    expect(screen.inert).toBe(false);
  });
});

describe('the focus around the browser dialogs and progress indicator', () => {
  const controls = (screen: HTMLElement) => {
    const [opener, other] = screen.querySelectorAll('button');
    if (!opener || !other) throw new Error('The screen has two buttons');
    return [opener, other] as const;
  };
  const focusedText = () => document.activeElement?.textContent;

  it.each([
    { focus: undefined, on: 'Yes' },
    { focus: 'first' as const, on: 'Yes' },
    { focus: 'last' as const, on: 'No' },
  ])('opens a question asked with the focus on $focus on "$on"', ({ focus, on }) => {
    const { dialogs } = setUp();
    void dialogs.confirm({
      message: 'Are you sure you want to leave this screen?',
      buttons: ['Yes', 'No'],
      focus,
    });
    expect(focusedText()).toBe(on);
    dialogs.dismissNewest();
  });

  it('gives the focus back to what opened a dialog, or to the screen title once that is gone', async () => {
    const { screen, dialogs } = setUp();
    const [opener, other] = controls(screen);
    opener.focus();
    const first = dialogs.alert({ message: 'Done' });
    press('OK');
    await first;
    expect(document.activeElement).toBe(opener);

    other.focus();
    const second = dialogs.alert({ message: 'Success' });
    // The control that had the focus leaves the page while the dialog is open, so the remembered
    // element can no longer take it back.
    other.remove();
    press('OK');
    await second;
    expect(document.activeElement).toBe(screen.querySelector('h1'));
  });

  it('gives the focus back after the progress indicator, through a dialog that came over it', async () => {
    const { screen, dialogs, progress } = setUp();
    const [opener] = controls(screen);
    opener.focus();
    progress.show('Please wait...');
    expect(document.activeElement).toBe(document.querySelector('.progress-layer'));
    const answer = dialogs.confirm({ message: 'Sync Now?', buttons: ['Yes', 'No'] });
    // The dialog remembered the progress layer as its return target. As that layer goes, the cover
    // passes its own target, the opener, on to the dialog; without this the last step would return
    // to a removed element.
    progress.hide();
    expect(focusedText()).toBe('Yes');
    press('No');
    await answer;
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus off the screen from one indicator to the next, and gives it back after the last', () => {
    const { screen, progress } = setUp();
    const [opener] = controls(screen);
    opener.focus();
    const reached: string[] = [];
    // Added after the opener is focused, so that first focus is not recorded and the list holds
    // only later returns.
    opener.addEventListener('focus', () => reached.push('focus'));
    progress.show('Downloading stock...');
    // For a moment both layers are up: the new one is added before the old one is removed. In the
    // opposite order the stack would empty and the opener would be focused in between.
    progress.show('Downloading stores...');
    expect(reached).toEqual([]);
    expect(document.activeElement).toBe(document.querySelector('.progress-layer'));
    expect(document.querySelectorAll('.progress-layer')).toHaveLength(1);
    progress.hide();
    expect(document.activeElement).toBe(opener);
    expect(reached).toEqual(['focus']);
  });

  it('puts the focus on the screen title once the indicator goes, when what had it went with the screen before', () => {
    const { screen, progress } = setUp();
    const [opener] = controls(screen);
    opener.focus();
    progress.show();
    // The next screen is built beneath the indicator.
    const next = document.createElement('h1');
    screen.replaceChildren(next);
    progress.hide();
    expect(document.activeElement).toBe(next);
  });
});

describe('the names of the browser dialogs', () => {
  const named = (attribute: string) => {
    // The last dialog in the document is the newest, as each is appended to the body.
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
    dialogs.dismissNewest();
  });
});
