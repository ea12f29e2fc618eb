// `listen` as the type check sees it: the run checks this file with tsc, so a name or handler the
// check ought to refuse but lets through fails it (an unused @ts-expect-error is an error).
import { describe, expectTypeOf, it } from 'vitest';
import type { Listen } from './screen.ts';

declare const listen: Listen;
declare const field: HTMLInputElement;
declare const list: MediaQueryList;

describe('listen', () => {
  it('takes the events of its target by name, each with its own event type', () => {
    listen(field, 'keydown', (event) => expectTypeOf(event).toEqualTypeOf<KeyboardEvent>());
    listen(field, 'click', (event) => expectTypeOf(event).toEqualTypeOf<PointerEvent>());
    listen(field, 'input', (event) => expectTypeOf(event).toEqualTypeOf<InputEvent>());
    listen(document, 'visibilitychange', (event) => expectTypeOf(event).toEqualTypeOf<Event>());
    listen(window, 'online', (event) => expectTypeOf(event).toEqualTypeOf<Event>());
    listen(list, 'change', (event) => expectTypeOf(event).toEqualTypeOf<MediaQueryListEvent>());
  });

  it('refuses a misspelt name, a mistyped handler and an event the target never gets', () => {
    // @ts-expect-error: a misspelt event name
    listen(field, 'clik', () => undefined);
    // @ts-expect-error: a click is no keyboard event
    listen(field, 'click', (event: KeyboardEvent) => event.key);
    // @ts-expect-error: an element never gets "online"
    listen(field, 'online', () => undefined);
    // @ts-expect-error: nor a list of media queries a key press
    listen(list, 'keydown', () => undefined);
  });
});
