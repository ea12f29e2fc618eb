// The page side of the verified list benchmark, in Chromium's own DOM: a verification reply read
// and rendered whole by the confirm screen's list (`coupon_list_final`, every chunk of it), against
// the same entries (the same elements, attributes and texts) built from the reply with bare DOM
// calls into one fragment. Both are measured until the page has laid the list out.
import { VOUCHER_FLOWS } from '../../src/movement/kinds.ts';
import '../../src/movement/movement.css';
import { createVerdictList } from '../../src/movement/verdictList.ts';
import { readVerdicts } from '../../src/movement/verification.ts';
import type { ScreenContext } from '../../src/shell/screen.ts';
import { compare, rounds, type Timing } from '../measure.ts';
import { checkSameMarkup, element } from '../sameMarkup.ts';
import { REPLY_SIZE } from './sizes.ts';

export interface PageFigures {
  render: { candidate: Timing; baseline: Timing };
}

declare global {
  interface Window {
    benchVerifyRender?: () => Promise<PageFigures>;
  }
}

interface ReplyVoucher {
  voucherno: string;
  status: string;
  reason: string;
  value: number;
  brandname: string;
  expiryDate: string;
  OldVoucherAvailable: string;
  OldVoucherNos: string;
}

const REPEATS = rounds(3, 15);
/**
 * The "Points" and "Expires on" lines written out in `bareList` match this flow's `validLines`, so
 * another flow here may need other lines there.
 */
const flow = VOUCHER_FLOWS.stockout;

/**
 * The index alone decides the mix, so each run renders the same reply. Of the first 200 vouchers
 * 29 are invalid (0, 7, 14 and so on), 19 have `OldVoucherAvailable` 'Y' (0, 11, 22 and so on),
 * and 0, 77 and 154 are both.
 */
function replyOf(size: number): { status: string; vouchers: ReplyVoucher[] } {
  return {
    status: 'success',
    vouchers: Array.from({ length: size }, (_, index) => ({
      voucherno: `GV${String(index).padStart(9, '0')}`,
      status: index % 7 === 0 ? 'invalid' : 'valid',
      reason: index % 7 === 0 ? 'Not in your stock' : '',
      value: 500,
      brandname: 'Lotus Mall',
      expiryDate: '31/12/2027',
      OldVoucherAvailable: index % 11 === 0 ? 'Y' : 'N',
      OldVoucherNos: index % 11 === 0 ? 'GV1;1/1/2026' : '',
    })),
  };
}

// The confirm list builds later entries in later tasks; here they run straight after, so the
// figure is the whole work of rendering the reply.
const later: (() => void)[] = [];
/**
 * Has just the two `lifetime` members. The cast hides the rest from the compiler, so a list that
 * came to use another member of the screen would fail at run time, not in the type check.
 */
const screen = {
  lifetime: {
    listen: (target: EventTarget, type: string, listener: EventListener) =>
      target.addEventListener(type, listener),
    setTimeout: (callback: () => void) => later.push(callback),
  },
} as unknown as ScreenContext;

function confirmList(area: HTMLElement, reply: ReturnType<typeof replyOf>): HTMLElement {
  const list = createVerdictList(screen, {
    onRemoveRequest: () => undefined,
    onEarlierExpiring: () => undefined,
    validLines: flow.validLines,
  });
  area.replaceChildren(list.element);
  list.render(readVerdicts(reply, flow.kind, flow.reply));
  // Also takes tasks that a running task adds, and ends with `later` empty: work left there would
  // be done, and timed, in the following round.
  for (let task = later.shift(); task; task = later.shift()) task();
  return list.element;
}

/**
 * `outerHTML` writes attributes in the order they were set, so setting the label before the type
 * is part of the markup compared.
 */
function iconButton(className: string, label: string, text: string): HTMLElement {
  const node = element('button', className, text);
  node.setAttribute('aria-label', label);
  node.setAttribute('type', 'button');
  return node;
}

function bareList(area: HTMLElement, reply: ReturnType<typeof replyOf>): HTMLElement {
  const list = document.createElement('ul');
  list.id = 'coupon_list_final';
  list.className = 'list verdict-list';
  area.replaceChildren(list);
  const fragment = document.createDocumentFragment();
  for (const voucher of reply.vouchers) {
    const invalid = voucher.status === 'invalid';
    const entry = document.createElement('li');
    entry.className = invalid ? 'card verdict invalid' : 'card verdict valid';
    let icon: HTMLElement;
    // Being invalid wins over having an older voucher: voucher 77 is both and gets the plain
    // cross, while voucher 11 is valid and gets the warning button.
    if (!invalid && voucher.OldVoucherAvailable === 'Y') {
      icon = iconButton('icon-button warning', 'Earlier-expiring vouchers', '!');
    } else {
      icon = element('span', 'verdict-icon', invalid ? '\u2715' : '\u2713');
      // Screen readers can skip the sign, since the first verdict line gives the status in words.
      icon.setAttribute('aria-hidden', 'true');
    }
    const lines = document.createElement('div');
    lines.className = 'verdict-lines';
    lines.append(element('div', 'verdict-line', `${voucher.voucherno} - ${voucher.status}`));
    if (invalid) {
      lines.append(element('div', 'verdict-line', `Reason : ${voucher.reason}`));
    } else {
      lines.append(
        element('div', 'verdict-line', `Points : ${voucher.value} | for ${voucher.brandname}`),
        element('div', 'verdict-line', `Expires on ${voucher.expiryDate}`),
      );
    }
    entry.append(icon, lines, iconButton('icon-button remove', 'Remove', '\u00d7'));
    fragment.append(entry);
  }
  list.append(fragment);
  return list;
}

async function render(): Promise<PageFigures['render']> {
  const reply = replyOf(REPLY_SIZE);
  const area = document.body.appendChild(document.createElement('div'));
  // Taken as a string now, because `bareList` puts its own list in place of this one.
  const screenList = confirmList(area, reply).outerHTML;
  checkSameMarkup('entries', screenList, bareList(area, reply).outerHTML);
  return compare(
    {
      prepare: () => undefined,
      work: () => {
        const list = confirmList(area, reply);
        if (list.children.length !== REPLY_SIZE) throw new Error('the reply was not rendered whole');
        // Reading `offsetHeight` makes the browser lay the page out at once; without it the work
        // would end with the layout still to come, outside the figure.
        void area.offsetHeight;
      },
    },
    {
      prepare: () => undefined,
      work: () => {
        bareList(area, reply);
        void area.offsetHeight;
      },
    },
    REPEATS,
  );
}

// Loading the page measures nothing; the call does, and a failed check rejects its promise.
window.benchVerifyRender = async () => ({ render: await render() });
