/*
 * Drives `rateSystem` with synthetic pointer, click and key events and checks the drawn width, the
 * handler calls and the slider attributes. `control` builds a new page fragment for each test, and
 * the three handlers push into one `calls` list, so the order between select, move and leave can
 * be checked too. Pointer events go to the empty-star layer and bubble to the container, where the
 * listeners sit. Stars of 50 px and a step of 0.5 give a grid of 25 px, from which the expected
 * widths and values follow.
 */
import { describe, expect, it } from 'vitest';
import { rateSystem, type RatingConfig } from './rating.ts';

const APP_CONFIG: RatingConfig = {
  rating: 0,
  maxRating: '5',
  minRating: '0',
  readOnly: 'no',
  starImage: 'filled.svg',
  emptyStarImage: 'empty.svg',
  starSize: '50',
  step: '0.5',
};

type Call = [handler: 'select' | 'move' | 'leave', value: string, byTouch: boolean];

/** One control as the app sets it up, in a page whose left edge is at 0 (so x is clientX). */
function control(config: Partial<RatingConfig> = {}) {
  const root = document.createElement('div');
  const container = document.createElement('div');
  const rated = document.createElement('div');
  rated.className = 'ratingSystem';
  container.append(rated);
  root.append(container);
  document.body.append(root);
  const calls: Call[] = [];
  rateSystem(
    root,
    'ratingSystem',
    [{ ...APP_CONFIG, ...config }],
    (value, _element, byTouch) => calls.push(['select', value, byTouch]),
    (value, _element, byTouch) => calls.push(['move', value, byTouch]),
    (value, _element, byTouch) => calls.push(['leave', value, byTouch]),
  );
  // Looked up after `rateSystem`, which creates this layer because `emptyStarImage` is set.
  const layer = rated.querySelector<HTMLElement>('.emptyStarRating')!;
  const pointer = (type: string, pointerType: string, clientX = 0) =>
    layer.dispatchEvent(new PointerEvent(type, { pointerType, clientX, bubbles: true, cancelable: true }));
  return {
    container,
    rated,
    calls,
    width: () => rated.style.width,
    // The first x is the press, the last the lift, and those between are moves; a single x presses
    // and lifts at the same place.
    touch: (...xs: number[]) => {
      const [first = 0, ...rest] = xs;
      pointer('pointerdown', 'touch', first);
      for (const x of rest.slice(0, -1)) pointer('pointermove', 'touch', x);
      pointer('pointerup', 'touch', rest.at(-1) ?? first);
    },
    pointer,
    key: (key: string) => container.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })),
  };
}

describe('the star control', () => {
  it('draws five 50 px stars with the empty-star layer over them', () => {
    const { container, rated } = control();
    expect([container.style.width, container.style.height, rated.style.width, rated.style.maxWidth]).toEqual([
      '250px',
      '50px',
      '0px',
      '250px',
    ]);
    expect(rated.children).toHaveLength(1);
    expect((rated.firstElementChild as HTMLElement).style.width).toBe('250px');
    expect(container.getAttribute('role')).toBe('slider');
  });

  // 12.4 / 25 = 0.496 rounds to 0, while 12.5 / 25 = 0.5 rounds up to one step of 25 px.
  it.each([
    [12.4, '0px'],
    [12.5, '25px'],
    [37.4, '25px'],
    [37.5, '50px'],
    [237.5, '250px'],
    [250, '250px'],
  ])('snaps a mouse at %s px to %s, halves rounded up', (x, width) => {
    const preview = control();
    preview.pointer('pointermove', 'mouse', x);
    expect(preview.width()).toBe(width);
    // 260 lies beyond the full 250 px; a mouse there leaves the width alone instead of filling the
    // bar.
    preview.pointer('pointermove', 'mouse', 260);
    expect(preview.width()).toBe(width);
  });

  // Cutting comes before rounding: 12.9 becomes 12, and 12 / 25 = 0.48 gives no star. Past either
  // end, a lift takes the nearest limit, unlike the mouse above.
  it.each([
    [0, '0.00'],
    [12.9, '0.00'],
    [13, '0.50'],
    [37, '0.50'],
    [38, '1.00'],
    [110, '2.00'],
    [238, '5.00'],
    [400, '5.00'],
    [-30, '0.00'],
  ])('a finger lifted at %s px (cut to whole pixels) selects %s', (x, value) => {
    const { touch, calls } = control();
    touch(x);
    // The press itself reports a move, which is filtered out here.
    expect(calls.filter(([handler]) => handler !== 'move')).toEqual([
      ['select', value, true],
      ['leave', value, true],
    ]);
  });

  it('follows a drag from 3 stars to 1 in 25 px steps and selects only when the finger is lifted', () => {
    const { pointer, width, calls } = control();
    pointer('pointerdown', 'touch', 150);
    const widths: string[] = [];
    // 120 / 25 = 4.8 rounds to 5 steps, 125 px; 74 / 25 = 2.96 rounds to 3 steps, 75 px.
    for (const x of [150, 120, 100, 74, 50]) {
      pointer('pointermove', 'touch', x);
      widths.push(width());
    }
    expect(widths).toEqual(['150px', '125px', '100px', '75px', '50px']);
    expect(calls.some(([handler]) => handler === 'select')).toBe(false);

    // -40 snaps to -50, and a drag ignores a negative width, so the last one stays.
    pointer('pointermove', 'touch', -40);
    expect(width()).toBe('50px');
    pointer('pointerup', 'touch', 50);
    expect(calls.at(-2)).toEqual(['select', '1.00', true]);
  });

  it('lets the mouse preview until a click selects, then freezes the preview', () => {
    const { pointer, width, calls, container } = control();
    pointer('pointermove', 'mouse', 80);
    expect(width()).toBe('75px');
    // No pointerdown came before this click, so it counts as a mouse click and selects the
    // previewed 75 px, 1.50 stars.
    container.querySelector<HTMLElement>('.emptyStarRating')!.click();
    expect(calls.at(-1)).toEqual(['select', '1.50', false]);
    pointer('pointermove', 'mouse', 200);
    expect(width()).toBe('75px');
  });

  it('selects once for a tap, not again for the click that follows it', () => {
    const { pointer, calls, container } = control();
    // The press records the pointer type; the later click reads it, sees a touch and selects
    // nothing.
    pointer('pointerdown', 'touch', 60);
    pointer('pointerup', 'touch', 60);
    container.querySelector<HTMLElement>('.emptyStarRating')!.click();
    expect(calls.filter(([handler]) => handler === 'select')).toEqual([['select', '1.00', true]]);
  });

  it('reports each selection, by finger, mouse or key, as a change that bubbles from the container', () => {
    const { touch, key, pointer, container } = control();
    const changed: EventTarget[] = [];
    container.parentElement!.addEventListener('change', (event) => changed.push(event.target!));
    touch(60);
    // This click belongs to the tap and is swallowed, which also clears the remembered pointer
    // type, so the next click counts as the mouse's. Hence three changes, not four.
    container.querySelector<HTMLElement>('.emptyStarRating')!.click();
    pointer('pointerleave', 'mouse');
    pointer('pointermove', 'mouse', 80);
    container.querySelector<HTMLElement>('.emptyStarRating')!.click();
    key('ArrowRight');
    expect(changed).toEqual([container, container, container]);
  });

  it('keeps a read-only control as it is, never selecting, while still calling move and leave', () => {
    // The press and the move at 60 each report a move; the lift at 200 reports a leave with the
    // stored 3.00.
    const { touch, width, calls, key } = control({ readOnly: 'yes', rating: 3 });
    touch(10, 60, 200);
    key('ArrowRight');
    expect(width()).toBe('150px');
    expect(calls.map(([handler]) => handler)).toEqual(['move', 'move', 'leave']);
    expect(calls.at(-1)).toEqual(['leave', '3.00', true]);
  });

  it('respects the lowest value on a lifted finger', () => {
    const { touch, calls } = control({ minRating: '1' });
    // 5 px is raised to the minimum width of 50 px before snapping, which gives 1.00.
    touch(5);
    expect(calls.at(-2)).toEqual(['select', '1.00', true]);
  });

  it('is a slider for the keyboard: the arrows change the value by one step and select it', () => {
    const { key, calls, container } = control();
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowLeft');
    key('End');
    key('ArrowUp');
    key('Home');
    key('ArrowDown');
    // At either end the arrows still select, with the value held at the limit: ArrowUp after End
    // repeats 5.00.
    expect(calls.map(([, value]) => value)).toEqual(['0.50', '1.00', '0.50', '5.00', '5.00', '0.00', '0.00']);
    expect(container.getAttribute('aria-valuetext')).toBe('0 of 5 stars');
    key('ArrowRight');
    expect([container.getAttribute('aria-valuenow'), container.getAttribute('aria-valuetext')]).toEqual([
      '0.5',
      '0.5 of 5 stars',
    ]);
  });
});
