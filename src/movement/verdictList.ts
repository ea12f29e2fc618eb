import { el } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { Verdict } from './verification.ts';

/** The verified list (`coupon_list_final`): one entry per verdict, in reply order. */
export interface VerdictList {
  readonly element: HTMLUListElement;
  /** Entries on screen. */
  readonly count: number;
  render(verdicts: readonly Verdict[]): void;
  /** The numbers of the entries on screen, top to bottom, invalid ones included. */
  numbers(): string[];
}

export interface VerdictListOptions {
  /** An entry's remove button was tapped; the owner asks and then calls `remove`. */
  onRemoveRequest(verdict: Verdict, remove: () => void): void;
  /** The warning icon of an earlier-expiring entry was tapped. */
  onEarlierExpiring(verdict: Verdict): void;
}

const ICON: Readonly<Record<Verdict['form'], string>> = {
  invalid: '\u2715',
  'earlier-expiring': '!',
  valid: '\u2713',
};

/**
 * Builds the whole reply in one fragment and answers taps through one listener on the list,
 * so a reply of thousands of vouchers goes into the page in a single insertion.
 */
export function createVerdictList(ctx: ScreenContext, options: VerdictListOptions): VerdictList {
  const element = el('ul', { id: 'coupon_list_final', class: 'list verdict-list' });
  const verdictOf = new Map<Element, Verdict>();

  ctx.listen(element, 'click', (event: Event) => {
    const control = (event.target as Element | null)?.closest('button');
    const entry = control?.closest('li');
    const verdict = entry ? verdictOf.get(entry) : undefined;
    if (!control || !entry || !verdict) return;
    if (control.classList.contains('remove')) {
      options.onRemoveRequest(verdict, () => {
        if (!verdictOf.delete(entry)) return;
        entry.remove();
      });
    } else if (control.classList.contains('warning')) {
      options.onEarlierExpiring(verdict);
    }
  });

  return {
    element,
    get count() {
      return verdictOf.size;
    },
    render(verdicts) {
      const fragment = document.createDocumentFragment();
      for (const verdict of verdicts) {
        const entry = verdictEntry(verdict);
        verdictOf.set(entry, verdict);
        fragment.append(entry);
      }
      element.append(fragment);
    },
    numbers() {
      return [...element.children].flatMap((entry) => {
        const verdict = verdictOf.get(entry);
        return verdict ? [verdict.number] : [];
      });
    },
  };
}

function verdictEntry(verdict: Verdict): HTMLLIElement {
  const invalid = verdict.form === 'invalid';
  const icon =
    verdict.form === 'earlier-expiring'
      ? el(
          'button',
          { type: 'button', class: 'icon-button warning', label: 'Earlier-expiring vouchers' },
          ICON[verdict.form],
        )
      : el('span', { class: 'verdict-icon', attrs: { 'aria-hidden': 'true' } }, ICON[verdict.form]);
  const lines = invalid
    ? [line(`${verdict.number} - ${verdict.status}`), line(`Reason : ${verdict.reason}`)]
    : [
        line(`${verdict.number} - ${verdict.status}`),
        line(`Points : ${verdict.value} | for ${verdict.brand}`),
        line(`Expires on ${verdict.expiryDate}`),
      ];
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
