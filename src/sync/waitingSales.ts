// A note, in the key store, of the sales that wait on this phone for upload. The key store and
// the database live in different stores of the browser, and the browser may clear the database
// (with the pictures) when space runs short while the key store stays: the app would then open
// signed in, with the sales silently gone. At opening, the sales the note names are looked for;
// those the database no longer holds at all are told and logged.
//
// The note names the sales by their ids rather than counting them, so that a sale that stopped
// waiting in a way the note did not see (uploaded in a run that was cut off, set aside) is still
// found in the database and never taken for a lost one. An uploaded sale leaves the note as it is
// marked sent, and sign-out drops the tables and the note together.
import { captureException, RECORD_STATUS } from '../localdb/schema.ts';
import { placeholders, type LocalStatements } from '../localdb/database.ts';
import { numberOf } from '../localdb/rows.ts';
import { KEY, type AppKeys } from '../shell/keys.ts';

export const DATA_CLEARED_TITLE = 'Data cleared';
export const DATA_CLEARED_LOG = 'Data cleared';

export function dataClearedText(gone: number): string {
  return gone === 1
    ? 'The browser cleared data on this phone: 1 sale that was not uploaded is gone.'
    : `The browser cleared data on this phone: ${gone} sales that were not uploaded are gone.`;
}

type NoteKeys = Pick<AppKeys, 'text' | 'set'>;

function notedIds(keys: NoteKeys): number[] {
  return keys
    .text(KEY.waitingSales)
    .split(',')
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** Notes the sales that wait for upload now; after every save, so the note never lags a sale. */
export async function noteWaitingSales(db: LocalStatements, keys: NoteKeys): Promise<void> {
  const rows = await db.all('SELECT id FROM CustomerFeedback WHERE status = ? ORDER BY id', [
    RECORD_STATUS.pending,
  ]);
  keys.set(KEY.waitingSales, rows.map((row) => numberOf(row, 'id')).join(','));
}

/** Takes a sale the server now has off the note: the browser may clear it without loss. */
export function noteSent(keys: NoteKeys, entryId: number): void {
  const noted = notedIds(keys);
  if (noted.includes(entryId)) keys.set(KEY.waitingSales, noted.filter((id) => id !== entryId).join(','));
}

/** The noted sales that the database no longer holds at all. */
export async function goneSales(db: LocalStatements, keys: NoteKeys): Promise<number[]> {
  const noted = notedIds(keys);
  if (noted.length === 0) return [];
  const rows = await db.all(
    `SELECT id FROM CustomerFeedback WHERE id IN (${placeholders(noted.length)})`,
    noted,
  );
  const held = new Set(rows.map((row) => numberOf(row, 'id')));
  return noted.filter((id) => !held.has(id));
}

export interface OpeningServices {
  db: LocalStatements;
  keys: NoteKeys;
  showAlert(message: string, title: string): Promise<void>;
  todaysDateTime(): string;
}

/**
 * At opening (tables made): tells at once of noted sales the database lost and logs them, then
 * notes the sales that wait now. A database that cannot be read says nothing and keeps the note,
 * so a later opening can still tell.
 */
export async function tellClearedSales(services: OpeningServices): Promise<void> {
  const { db, keys } = services;
  let gone: number[];
  try {
    gone = await goneSales(db, keys);
  } catch {
    return;
  }
  if (gone.length > 0) {
    void services.showAlert(dataClearedText(gone.length), DATA_CLEARED_TITLE);
    await captureException(
      db,
      {
        errorType: DATA_CLEARED_LOG,
        errorDetails: dataClearedText(gone.length),
        requestDetails: `Sales noted as waiting for upload and no longer in the database: ${gone.join(', ')}`,
      },
      services.todaysDateTime(),
    );
  }
  await noteWaitingSales(db, keys).catch(() => undefined);
}
