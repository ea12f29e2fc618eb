// The drafts that saves on this database ended (the `SavedDraft` table): a save records its draft
// in its own transaction, and a form finds a stored draft saved before it restores it.
import type { LocalStatements } from './database.ts';
import { SAVED_DRAFT } from './schema.ts';

/** The draft `draftId` of the form on `page` ended with this save; inside the save's transaction. */
export async function recordSavedDraft(tx: LocalStatements, page: string, draftId: string): Promise<void> {
  await tx.run(SAVED_DRAFT.replace, SAVED_DRAFT.values({ page, draftId }));
}

/** Whether the last save of the form on `page` ended the draft `draftId`. */
export async function wasDraftSaved(db: LocalStatements, page: string, draftId: string): Promise<boolean> {
  const rows = await db.all(`${SAVED_DRAFT.select} WHERE page = ? AND draftId = ?`, [page, draftId]);
  return rows.length > 0;
}
