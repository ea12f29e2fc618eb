import { describe, expect, it } from 'vitest';
import type { Listen } from './screen.ts';

/** A `listen` that records what it was given, for the calls below that the type check lets through. */
function recordingListen(): { listen: Listen; types: string[] } {
  const types: string[] = [];
  return { listen: (_target, type) => void types.push(type), types };
}

describe('listen', () => {
  it('takes the events of its target by name, with their own event type', () => {
    const { listen, types } = recordingListen();
    const field = document.createElement('input');
    listen(field, 'keydown', (event: KeyboardEvent) => event.key);
    listen(field, 'click', (event: MouseEvent) => event.button);
    listen(field, 'change', () => undefined);
    listen(document, 'visibilitychange', () => undefined);
    listen(window, 'online', () => undefined);

    // @ts-expect-error: a misspelt event name
    listen(field, 'clik', () => undefined);
    // @ts-expect-error: a click is no keyboard event
    listen(field, 'click', (event: KeyboardEvent) => event.key);
    // @ts-expect-error: an event that an element never gets
    listen(field, 'online', () => undefined);

    expect(types).toEqual([
      'keydown',
      'click',
      'change',
      'visibilitychange',
      'online',
      'clik',
      'click',
      'online',
    ]);
  });
});
