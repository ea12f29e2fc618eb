// The drafts that saves on this database ended (the `SavedDraft` table): a save records its draft
// in its own transaction, and a form finds a stored draft saved before it restores it.
import type { LocalStatements } from './database.ts';

/** The draft `draftId` of the form on `page` ended with this save; inside the save's transaction. */
export async function recordSavedDraft(tx: LocalStatements, page: string, draftId: string): Promise<void> {
  await tx.run('INSERT OR REPLACE INTO SavedDraft (page, draftId) VALUES (?, ?)', [page, draftId]);
}

/** Whether the last save of the form on `page` ended the draft `draftId`. */
export async function wasDraftSaved(db: LocalStatements, page: string, draftId: string): Promise<boolean> {
  const rows = await db.all('SELECT draftId FROM SavedDraft WHERE page = ? AND draftId = ?', [page, draftId]);
  return rows.length > 0;
}
