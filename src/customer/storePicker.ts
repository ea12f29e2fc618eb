// A searchable drop-down over a <select>: a text box that filters the select's options as the
// user types, and a list to pick from by touch, mouse or keyboard (the combobox pattern, so
// screen readers announce the list, the highlighted option and the number of matches). The
// select stays the value holder: picking sets its value and fires its "change".
import { el, setShown } from '../shell/dom.ts';

/** Enough to pick from on a phone; more matches ask the user to type on. */
export const SHOWN_AT_MOST = 100;

interface Choice {
  /** The option's place in the select. */
  index: number;
  text: string;
  value: string;
  /** The text as matched: case folded. */
  key: string;
}

const fold = (text: string) => text.toLocaleLowerCase();

function choicesOf(select: HTMLSelectElement): Choice[] {
  return Array.from(select.options, (option, index) => ({
    index,
    text: option.text,
    value: option.value,
    key: fold(option.text),
  }));
}

function countText(count: number): string {
  if (count === 0) return 'No stores found';
  return count === 1 ? '1 store found' : `${count} stores found`;
}

/**
 * Turns the select into a searchable drop-down, in place. The select is hidden and keeps the
 * value; its options are read when the list opens, so options added later are offered too.
 * Returns the search box, where the user picks.
 */
export function makeSearchable(
  select: HTMLSelectElement,
  label: HTMLLabelElement,
  placeholder: string,
): HTMLInputElement {
  const id = select.id;
  const listbox = el('ul', { id: `${id}_listbox`, class: 'combo-list', role: 'listbox', hidden: true });
  const input = el('input', {
    id: `${id}_search`,
    type: 'text',
    class: 'combo-input',
    placeholder,
    role: 'combobox',
    attrs: {
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'aria-autocomplete': 'list',
      'aria-expanded': 'false',
      'aria-controls': listbox.id,
    },
  });
  const more = el('p', { class: 'combo-more', hidden: true });
  const status = el('div', { class: 'visually-hidden', role: 'status', attrs: { 'aria-live': 'polite' } });
  listbox.setAttribute('aria-label', label.textContent ?? '');
  label.htmlFor = input.id;

  let choices: Choice[] = [];
  let shown: Choice[] = [];
  let active = -1;

  const selectedText = () => {
    const option = select.options[select.selectedIndex];
    return option && option.value !== '' ? option.text : '';
  };
  const isOpen = () => !listbox.hidden;

  const setActive = (index: number) => {
    listbox.querySelector('.active')?.classList.remove('active');
    active = index;
    const item = index >= 0 ? listbox.children[index] : undefined;
    if (!item) {
      input.removeAttribute('aria-activedescendant');
      return;
    }
    item.classList.add('active');
    input.setAttribute('aria-activedescendant', item.id);
    item.scrollIntoView?.({ block: 'nearest' });
  };

  const render = (query: string) => {
    const wanted = fold(query.trim());
    const matches = wanted === '' ? choices : choices.filter((choice) => choice.key.includes(wanted));
    shown = matches.slice(0, SHOWN_AT_MOST);
    listbox.replaceChildren(
      ...shown.map((choice, index) =>
        el(
          'li',
          {
            id: `${id}_option_${index}`,
            class: 'combo-option',
            role: 'option',
            attrs: { 'aria-selected': String(choice.index === select.selectedIndex) },
            dataset: { index: String(index) },
          },
          choice.text,
        ),
      ),
    );
    more.textContent = `${matches.length - shown.length} more: type to narrow the list`;
    setShown(more, matches.length > shown.length);
    // The "--Select--" line is offered, to clear the choice, but it is no store.
    status.textContent = countText(matches.filter((choice) => choice.value !== '').length);
    // The selected store is highlighted when it is among the matches, else the first match.
    const selectedAt = shown.findIndex((choice) => choice.index === select.selectedIndex);
    setActive(shown.length === 0 ? -1 : Math.max(0, selectedAt));
  };

  const open = (query: string) => {
    if (choices.length !== select.options.length) choices = choicesOf(select);
    render(query);
    setShown(listbox, true);
    input.setAttribute('aria-expanded', 'true');
  };

  const close = () => {
    setShown(listbox, false);
    setShown(more, false);
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
    input.value = selectedText();
  };

  const pick = (index: number) => {
    const choice = shown[index];
    if (!choice) return;
    const changed = select.selectedIndex !== choice.index;
    select.selectedIndex = choice.index;
    close();
    if (changed) select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  input.addEventListener('click', () => {
    if (!isOpen()) open('');
  });
  input.addEventListener('input', () => open(input.value));
  input.addEventListener('blur', () => {
    if (isOpen()) close();
  });
  input.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      if (!isOpen()) open('');
      else setActive(Math.min(shown.length - 1, Math.max(0, active + step)));
      return;
    }
    if (!isOpen()) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      pick(active);
    } else if (event.key === 'Escape') {
      // Closing the list is all that Escape does here; it must not reach the back key.
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      close();
    }
  });
  // Keeps the focus in the text box, so the tap that picks does not close the list first.
  listbox.addEventListener('pointerdown', (event) => event.preventDefault());
  listbox.addEventListener('mousedown', (event) => event.preventDefault());
  listbox.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.combo-option');
    if (item) pick(Number(item.dataset.index));
  });
  select.addEventListener('change', () => {
    if (!isOpen()) input.value = selectedText();
  });

  select.hidden = true;
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  input.value = selectedText();
  const combo = el('div', { class: 'combo' }, input, listbox, more, status);
  select.after(combo);
  return input;
}
