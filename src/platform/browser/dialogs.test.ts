import { describe, expect, it } from 'vitest';
import { BrowserProgress } from './dialogs.ts';

describe('the browser progress indicator', () => {
  it('takes the screen out of reach of the keyboard as well as of touches while it shows', () => {
    const screen = document.createElement('div');
    const proceed = document.createElement('button');
    screen.append(proceed);
    document.body.append(screen);
    const progress = new BrowserProgress(document.body, screen);

    progress.show('Please wait...');
    expect(screen.inert).toBe(true);
    expect(document.body.textContent).toContain('Please wait...');
    progress.hide();
    expect(screen.inert).toBe(false);
    expect(progress.showing).toBe(false);
  });
});
