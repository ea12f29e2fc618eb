/*
 * Builds a plain select with a label, makes it searchable and works the resulting input and list
 * through DOM events, as a user would by typing, arrow keys, taps or leaving the field. The select
 * remains the holder of the value, so picks are judged by its value and its change events, while
 * filtering is judged by the options and the status text. Each call of `picker` replaces the page
 * body, so no elements carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeSearchable, SHOWN_AT_MOST } from './storePicker.ts';

function picker(stores: readonly (readonly [text: string, value: string])[]) {
  const select = document.createElement('select');
  select.id = 'lst_leaseid_1';
  // The placeholder comes first with an empty value, so every list has one row that is not a
  // store.
  for (const [text, value] of [['--Select--', ''] as const, ...stores]) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
  const label = document.createElement('label');
  label.textContent = 'Store *';
  const field = document.createElement('div');
  field.append(label, select);
  document.body.replaceChildren(field);
  const changes: string[] = [];
  // Records the select's value at each change event, which exposes a missing event as well as a
  // doubled one.
  select.addEventListener('change', () => changes.push(select.value));
  makeSearchable(select, label, '--Select--');
  // The ids of the input and the list are derived from the select's id, and these lookups work
  // only after makeSearchable has run.
  const input = document.getElementById('lst_leaseid_1_search') as HTMLInputElement;
  const listbox = document.getElementById('lst_leaseid_1_listbox')!;
  return {
    select,
    label,
    input,
    listbox,
    changes,
    type(text: string) {
      input.value = text;
      // Setting `value` from code fires no event, so the one that typing would cause is sent by
      // hand.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    key(key: string) {
      // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does; the
      // event is returned so that a test can read it.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event;
    },
    options: () => [...listbox.querySelectorAll('[role="option"]')].map((option) => option.textContent),
    status: () => document.querySelector('[role="status"]')?.textContent,
  };
}

const STORES = [
  ['Alpha Books - 3', 'L-3'],
  ['Beta Cafe - 7', 'L-7'],
  ['சென்னை Silks - 9', 'L-9'],
  ['alpine sports - 12', 'L-12'],
] as const;

describe('the searchable store drop-down', () => {
  it('is a combobox named by the label, over the hidden select', () => {
    const { input, label, select, listbox } = picker(STORES);
    expect(input.getAttribute('role')).toBe('combobox');
    expect(label.htmlFor).toBe(input.id);
    expect(input.getAttribute('aria-controls')).toBe(listbox.id);
    expect(listbox.getAttribute('aria-label')).toBe('Store *');
    expect(select.hidden).toBe(true);
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('--Select--');
  });

  // The placeholder can match but is not counted: empty text lists five rows and reports 4 stores,
  // and 'sel' lists one row and reports none.
  it.each([
    ['alp', ['Alpha Books - 3', 'alpine sports - 12'], '2 stores found'],
    ['ALP', ['Alpha Books - 3', 'alpine sports - 12'], '2 stores found'],
    ['சென்', ['சென்னை Silks - 9'], '1 store found'],
    ['- 7', ['Beta Cafe - 7'], '1 store found'],
    ['zzz', [], 'No stores found'],
    ['', ['--Select--', ...STORES.map(([text]) => text)], '4 stores found'],
    ['sel', ['--Select--'], 'No stores found'],
  ])('filters "%s" as the user types', (typed, shown, status) => {
    const store = picker(STORES);
    store.type(typed);
    expect(store.input.getAttribute('aria-expanded')).toBe('true');
    expect(store.options()).toEqual(shown);
    expect(store.status()).toBe(status);
  });

  it('picks with the arrow keys and Enter, and tells the select', () => {
    const store = picker(STORES);
    // The first press opens the list and lands on the placeholder, the next two move to Alpha
    // Books and then Beta Cafe.
    store.key('ArrowDown');
    expect(store.options()).toHaveLength(5);
    store.key('ArrowDown');
    store.key('ArrowDown');
    const active = store.input.getAttribute('aria-activedescendant');
    expect(document.getElementById(active!)?.textContent).toBe('Beta Cafe - 7');
    expect(store.key('Enter').defaultPrevented).toBe(true);

    expect(store.select.value).toBe('L-7');
    expect(store.changes).toEqual(['L-7']);
    expect(store.input.value).toBe('Beta Cafe - 7');
    expect(store.input.getAttribute('aria-expanded')).toBe('false');
  });

  it('picks with a tap on an option, and marks the picked one when opened again', () => {
    const store = picker(STORES);
    store.input.click();
    store.type('silk');
    store.listbox.querySelector<HTMLElement>('[role="option"]')!.click();
    expect(store.select.value).toBe('L-9');

    // Opening again must show the picked store even though 'silk' was typed before, with the
    // selection taken from the pick.
    store.input.click();
    const selected = store.listbox.querySelector('[aria-selected="true"]');
    expect(selected?.textContent).toBe('சென்னை Silks - 9');
  });

  it('closes on Escape without reaching the back key, and a typed text that was not picked is undone', () => {
    const store = picker(STORES);
    let backPressed = false;
    // The listener sits on the window, where a bubbling key event arrives last, so it stays false
    // only if the picker stops Escape on the way. `||=` keeps an earlier hit.
    const onWindowKey = (event: KeyboardEvent) => (backPressed ||= event.key === 'Escape');
    window.addEventListener('keydown', onWindowKey);
    store.type('bet');
    store.key('Escape');
    window.removeEventListener('keydown', onWindowKey);

    expect(backPressed).toBe(false);
    expect(store.listbox.hidden).toBe(true);
    expect(store.input.value).toBe('');
    expect(store.select.value).toBe('');
    store.type('bet');
    // Leaving the field undoes unpicked text just as Escape does, so the input cannot show a store
    // that the select does not hold.
    store.input.dispatchEvent(new FocusEvent('blur'));
    expect(store.input.value).toBe('');
  });

  it(`shows ${SHOWN_AT_MOST} of many matches and says how many more there are`, () => {
    const many = Array.from(
      { length: 450 },
      (_, index) => [`Mall ${index} - ${index}`, `L-${index}`] as const,
    );
    const store = picker(many);
    store.type('mall');
    expect(store.options()).toHaveLength(SHOWN_AT_MOST);
    // Of 450 matches 100 are listed, which leaves 350 for the hint, while the status counts them
    // all.
    expect(document.querySelector('.combo-more')?.textContent).toBe('350 more: type to narrow the list');
    expect(store.status()).toBe('450 stores found');
    store.type('mall 449');
    expect(store.options()).toEqual(['Mall 449 - 449']);
  });

  it('offers options added to the select after it was made searchable', () => {
    const store = picker([]);
    const late = document.createElement('option');
    late.value = 'L-1';
    late.textContent = 'Late Store - 1';
    store.select.append(late);
    // The option is added after the setup and still found, so the picker has to read the select's
    // options when it filters and not keep an early copy.
    store.type('late');
    expect(store.options()).toEqual(['Late Store - 1']);
  });
});
