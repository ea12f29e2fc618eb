import { EXCEPTION_LOG, type ExceptionLogRow } from '../localdb/schema.ts';
import { dateTimeText } from '../shell/checks.ts';
import { el, replaceChildren, setShown } from '../shell/dom.ts';
import { backTo, defineScreen, type ScreenContext } from '../shell/screen.ts';
import { readErrorLog } from './queries.ts';

function logCard(entry: ExceptionLogRow): HTMLElement {
  const line = (label: string, value: string | null) =>
    el('p', { class: 'error-log-line' }, el('span', { class: 'error-log-label' }, label), value ?? '');
  return el(
    'li',
    { class: 'card error-log-entry' },
    line('Error Type: ', entry.errorType),
    line('Error Details: ', entry.errorDetails),
    line('Request Details: ', entry.requestDetails),
    line('Timestamp: ', dateTimeText(entry.datetimestamp)),
  );
}

/**
 * Lists the logged failures, newest timestamp text first; a failed read leaves the list as it
 * was. Beside an empty list a line says so, so an empty log does not look like a screen that
 * failed to load.
 */
export async function loadErrorLog(ctx: ScreenContext, list: HTMLElement, none: HTMLElement): Promise<void> {
  let entries: ExceptionLogRow[];
  try {
    entries = (await readErrorLog(ctx.db)).map(EXCEPTION_LOG.read);
  } catch {
    void ctx.dialogs.handleError();
    return;
  }
  replaceChildren(list, ...entries.map(logCard));
  setShown(none, entries.length === 0);
}

/** The failures recorded on this phone, for diagnosis. */
export const errorLogScreen = defineScreen({
  page: 'errorLog',
  title: 'Error Log',
  back: backTo('home'),
  swipeMenu: false,
  startup: ['initPageEnvironment', 'loadErrorLog', 'initialise_menu'],
  build(ctx) {
    const list = el('ul', { id: 'errorLogList', class: 'list error-log' });
    const none = el(
      'p',
      { class: 'empty-text', hidden: true },
      'No failures have been recorded on this phone.',
    );
    ctx.body.append(list, none);
    return { loadErrorLog: () => loadErrorLog(ctx, list, none) };
  },
});
