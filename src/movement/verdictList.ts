import { el } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { Verdict } from './verification.ts';

/** The verified list (`coupon_list_final`): one entry per verdict, in reply order. */
export interface VerdictList {
  readonly element: HTMLUListElement;
  /** Entries on the list, counting those still being built. */
  readonly count: number;
  render(verdicts: readonly Verdict[]): void;
  /** The numbers of the entries, top to bottom, invalid ones included. */
  numbers(): string[];
}

export interface VerdictListOptions {
  /** An entry's remove button was tapped; the owner asks and then calls `remove`. */
  onRemoveRequest(verdict: Verdict, remove: () => void): void;
  /** The warning icon of an earlier-expiring entry was tapped. */
  onEarlierExpiring(verdict: Verdict): void;
  /** The lines of an entry that is not invalid; the flow decides what they show. */
  validLines(verdict: Verdict): readonly string[];
}

const ICON: Readonly<Record<Verdict['form'], string>> = {
  invalid: '\u2715',
  'earlier-expiring': '!',
  valid: '\u2713',
};

/** Entries put on screen at once: more than a phone screen shows. */
const FIRST_CHUNK = 100;
/** Entries built per later task, small enough that taps and scrolling stay smooth between them. */
const CHUNK = 500;

/**
 * Shows a reply of any size without holding the screen: the first entries go in at once, the
 * rest in fragments of a few hundred in later tasks. The list of verdicts is kept apart from the
 * DOM, so the numbers and the count are right even before the last entry is built. Taps are
 * answered by one listener on the list.
 */
export function createVerdictList(ctx: ScreenContext, options: VerdictListOptions): VerdictList {
  const element = el('ul', { id: 'coupon_list_final', class: 'list verdict-list' });
  const shownVerdicts: Verdict[] = [];
  const verdictOf = new Map<Element, Verdict>();

  const removeEntry = (entry: Element, verdict: Verdict) => {
    if (!verdictOf.delete(entry)) return;
    entry.remove();
    const index = shownVerdicts.indexOf(verdict);
    if (index >= 0) shownVerdicts.splice(index, 1);
  };

  ctx.lifetime.listen(element, 'click', (event: Event) => {
    const control = (event.target as Element | null)?.closest('button');
    const entry = control?.closest('li');
    const verdict = entry ? verdictOf.get(entry) : undefined;
    if (!control || !entry || !verdict) return;
    if (control.classList.contains('remove')) {
      options.onRemoveRequest(verdict, () => removeEntry(entry, verdict));
    } else if (control.classList.contains('warning')) {
      options.onEarlierExpiring(verdict);
    }
  });

  const build = (verdicts: readonly Verdict[], from: number, size: number) => {
    const fragment = document.createDocumentFragment();
    const end = Math.min(from + size, verdicts.length);
    for (let index = from; index < end; index += 1) {
      const verdict = verdicts[index] as Verdict;
      const entry = verdictEntry(verdict, options.validLines);
      verdictOf.set(entry, verdict);
      fragment.append(entry);
    }
    element.append(fragment);
    if (end < verdicts.length) ctx.lifetime.setTimeout(() => build(verdicts, end, CHUNK), 0);
  };

  return {
    element,
    get count() {
      return shownVerdicts.length;
    },
    render(verdicts) {
      for (const verdict of verdicts) shownVerdicts.push(verdict);
      build(verdicts, 0, FIRST_CHUNK);
    },
    numbers() {
      return shownVerdicts.map((verdict) => verdict.number);
    },
  };
}

function verdictEntry(verdict: Verdict, validLines: VerdictListOptions['validLines']): HTMLLIElement {
  const invalid = verdict.form === 'invalid';
  const icon =
    verdict.form === 'earlier-expiring'
      ? el(
          'button',
          { type: 'button', class: 'icon-button warning', label: 'Earlier-expiring vouchers' },
          ICON[verdict.form],
        )
      : el('span', { class: 'verdict-icon', attrs: { 'aria-hidden': 'true' } }, ICON[verdict.form]);
  const lines = (
    invalid ? [`${verdict.number} - ${verdict.status}`, `Reason : ${verdict.reason}`] : validLines(verdict)
  ).map(line);
  return el(
    'li',
    { class: `card verdict ${invalid ? 'invalid' : 'valid'}` },
    icon,
    el('div', { class: 'verdict-lines' }, lines),
    el('button', { type: 'button', class: 'icon-button remove', label: 'Remove' }, '\u00d7'),
  );
}

function line(content: string): HTMLElement {
  return el('div', { class: 'verdict-line' }, content);
}
