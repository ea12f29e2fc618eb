// Typed work kept as it is typed, so that a reload, the phone ending the app in the background or
// a take-over by another tab does not lose it. Every draft lives under one key store key, by the
// page it belongs to and for the user who typed it; a save, a submission, "Yes" to "Cancel
// transaction?" and another user's sign-in end it (the user's own sign-out keeps it).
import { wasDraftSaved } from '../localdb/savedDrafts.ts';
import { el, LIVE_REGION_SETTLE_MS } from './dom.ts';
import { KEY, type AppKeys } from './keys.ts';
import type { PageName } from './pages.ts';
import type { ScreenContext } from './screen.ts';

export const DRAFT_RESTORED = 'Restored what you were entering';

interface StoredDraft {
  user: string;
  /** The draft's own name, which a save on the local database records (empty in older drafts). */
  id: string;
  /** The pages whose "Cancel transaction?" ends the draft. */
  endsOn: string[];
  values: unknown;
}

type StoredDrafts = Record<string, StoredDraft>;

function readDrafts(keys: AppKeys): StoredDrafts {
  let parsed: unknown;
  try {
    parsed = JSON.parse(keys.text(KEY.drafts) || '{}');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const drafts: StoredDrafts = {};
  for (const [page, entry] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { user, id, endsOn, values } = entry as Record<string, unknown>;
    if (typeof user !== 'string' || !Array.isArray(endsOn)) continue;
    drafts[page] = {
      user,
      id: typeof id === 'string' ? id : '',
      endsOn: endsOn.filter((name) => typeof name === 'string'),
      values,
    };
  }
  return drafts;
}

/** Stores the drafts; gives the text stored. */
function writeDrafts(keys: AppKeys, drafts: StoredDrafts): string {
  const text = Object.keys(drafts).length === 0 ? '' : JSON.stringify(drafts);
  if (text !== keys.text(KEY.drafts)) keys.set(KEY.drafts, text);
  return text;
}

/** Ends every draft that "Yes" to "Cancel transaction?" on this page gives up. */
export function endDraftsOn(keys: AppKeys, page: PageName): void {
  const drafts = readDrafts(keys);
  const kept = Object.fromEntries(Object.entries(drafts).filter(([, draft]) => !draft.endsOn.includes(page)));
  if (Object.keys(kept).length !== Object.keys(drafts).length) writeDrafts(keys, kept);
}

export interface Draft<T> {
  /** The draft's own name, the same across restores, which a save on the local database records. */
  readonly id: string;
  /** What this user left typed on this screen, read as the screen opened. */
  readonly restored: T | undefined;
  /**
   * Keeps what the screen now holds, as `read` gives it (read only when there is a draft to keep:
   * not for a user who has signed out meanwhile, nor once it ended); nothing worth keeping
   * (undefined) removes the draft.
   */
  keep(read: () => T | undefined): void;
  /** The draft goes now; what the screen holds after this is kept again. */
  discard(): void;
  /** The work was saved or submitted: the draft goes, and this screen keeps no other. */
  end(): void;
}

interface DraftOptions<T> {
  endsOn: readonly PageName[];
  read(values: unknown): T | undefined;
}

/** A name no other draft of the page has had: it only has to differ from the last saved one's. */
const newDraftId = () => `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

/** This user's stored draft of the screen; a draft of another user is dropped. */
function storedDraft(ctx: ScreenContext): StoredDraft | undefined {
  const { keys, page } = ctx;
  const drafts = readDrafts(keys);
  const stored = drafts[page];
  if (!stored || stored.user === keys.text(KEY.user_id)) return stored;
  delete drafts[page];
  writeDrafts(keys, drafts);
  return undefined;
}

/** The screen's draft, restoring `stored`, and how it keeps what is typed from now on. */
function draftOf<T>(ctx: ScreenContext, options: DraftOptions<T>, stored: StoredDraft | undefined): Draft<T> {
  const { keys, page } = ctx;
  const user = keys.text(KEY.user_id);
  const id = stored?.id || newDraftId();
  let ended = false;
  // The drafts as this screen last stored them, so that a screen keeping its draft after every
  // scan does not read them all back each time; read afresh when anything else wrote them since.
  let known: { text: string; drafts: StoredDrafts } | undefined;
  const write = (values: T | undefined) => {
    const now = known?.text === keys.text(KEY.drafts) ? known.drafts : readDrafts(keys);
    if (values === undefined) delete now[page];
    else now[page] = { user, id, endsOn: [...options.endsOn], values };
    known = { text: writeDrafts(keys, now), drafts: now };
  };
  return {
    id,
    restored: stored ? options.read(stored.values) : undefined,
    keep(read) {
      // Nothing is kept for a user who has signed out meanwhile.
      if (!ended && ctx.lifetime.live && keys.isOn(KEY.login)) write(read());
    },
    discard: () => write(undefined),
    end() {
      ended = true;
      write(undefined);
    },
  };
}

/**
 * The draft of the screen: what it restores (a draft of another user is dropped, one of another
 * page is not this screen's), and how it keeps what is typed from now on.
 */
export function openDraft<T>(ctx: ScreenContext, options: DraftOptions<T>): Draft<T> {
  return draftOf(ctx, options, storedDraft(ctx));
}

/**
 * The draft of a screen whose save goes to the local database and records the draft there in its
 * own transaction (`recordSavedDraft`): a stored draft that such a save ended (the app was killed
 * before the key store had the end) goes instead of coming back, and the screen starts a new one.
 * Where the database cannot tell, the draft comes back: typed work is never dropped on a guess.
 */
export async function openDraftSavedLocally<T>(
  ctx: ScreenContext,
  options: DraftOptions<T>,
): Promise<Draft<T>> {
  const stored = storedDraft(ctx);
  if (!stored?.id || !(await wasDraftSaved(ctx.db, ctx.page, stored.id).catch(() => false))) {
    return draftOf(ctx, options, stored);
  }
  const fresh = draftOf(ctx, options, undefined);
  fresh.discard();
  return fresh;
}

/**
 * The short notice at the top of a screen that brought back a draft: its live region comes
 * first, empty, and the text a moment later, so that it is announced.
 */
export function showRestoredNotice(ctx: ScreenContext): void {
  const notice = el('p', { class: 'draft-notice', role: 'status' });
  ctx.body.prepend(notice);
  ctx.lifetime.setTimeout(() => (notice.textContent = DRAFT_RESTORED), LIVE_REGION_SETTLE_MS);
}

/**
 * A call for every change: `keep` runs once after each burst of them, while the screen is up, and
 * never before what it kept last has been stored. So a list kept after every scan is written as
 * fast as storage takes it, and a fast scanner's codes share a write rather than each making the
 * whole list again.
 */
export function keepAfterChanges(ctx: ScreenContext, keep: () => void): () => void {
  let queued = false;
  let stored: Promise<void> = Promise.resolve();
  return () => {
    if (queued) return;
    queued = true;
    void stored.then(() => {
      queued = false;
      if (!ctx.lifetime.live) return;
      keep();
      stored = ctx.keys.settled();
    });
  };
}

/**
 * Calls `keep` once after every burst of changes on the screen: typing, picks, and controls added,
 * removed or filled (a picture shown, a block added, a rating set).
 */
export function watchForChanges(ctx: ScreenContext, keep: () => void): void {
  const changed = keepAfterChanges(ctx, keep);
  ctx.lifetime.listen(ctx.body, 'input', changed);
  ctx.lifetime.listen(ctx.body, 'change', changed);
  const observer = new MutationObserver(changed);
  observer.observe(ctx.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
  ctx.lifetime.onDispose(() => observer.disconnect());
}
