/*
 * Sends made-up key, pointer and blur events to the test window and reads `ended` on the object
 * `opening()` returned, which the guard changes in place. The order of events within one task is
 * what matters here.
 */
import { describe, expect, it } from 'vitest';
import { PressGuard } from './pressGuard.ts';

const key = (type: 'keydown' | 'keyup', code: string, repeat = false) =>
  window.dispatchEvent(new KeyboardEvent(type, { code, key: code, repeat }));
const pointer = (type: 'pointerdown' | 'pointerup', pointerId = 1) =>
  window.dispatchEvent(new PointerEvent(type, { pointerId }));
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the press that opens a dialog', () => {
  it('has ended at once when nothing is held', () => {
    expect(new PressGuard(window).opening().ended).toBe(true);
  });

  it('ends a task after its key is released, not on its repeats nor on a control losing the focus', async () => {
    const guard = new PressGuard(window);
    key('keydown', 'Enter');
    const press = guard.opening();
    key('keydown', 'Enter', true);
    document.body.append(document.createElement('input'));
    document.querySelector('input')?.dispatchEvent(new FocusEvent('blur'));
    expect(press.ended).toBe(false);
    key('keyup', 'Enter');
    // The release only queues the end with a zero timeout, so the same task still reads false.
    expect(press.ended).toBe(false);
    await nextTask();
    expect(press.ended).toBe(true);
  });

  it('ends with a new press that comes within the task of its release, as a scanner presses', () => {
    const guard = new PressGuard(window);
    key('keydown', 'Escape');
    const press = guard.opening();
    key('keyup', 'Escape');
    // This keydown ends the released opening before its queued timeout has run.
    key('keydown', 'Enter');
    expect(press.ended).toBe(true);
  });

  it('ends with a new press, and when the window loses the focus', () => {
    const guard = new PressGuard(window);
    pointer('pointerdown');
    const tapped = guard.opening();
    key('keydown', 'Tab');
    expect(tapped.ended).toBe(true);
    const typed = guard.opening();
    window.dispatchEvent(new FocusEvent('blur'));
    expect(typed.ended).toBe(true);
    // Tab never got its keyup: the blur emptied the held keys, so a fresh opening finds nothing
    // held.
    expect(guard.opening().ended).toBe(true);
  });
});
