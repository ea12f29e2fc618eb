// A note, in the key store, of the work that waits on this phone for upload. The key store and
// the database live in different stores of the browser, and the browser may clear the database
// (with the pictures) when space runs short while the key store stays: the app would then open
// signed in, with the work silently gone. At opening, the sales the note names are looked for;
// those the database no longer holds at all are told and logged.
//
// Two notes, as the loss is not the same: a sale the server does not have yet (`waitingSales`,
// by id) is lost whole, while a sale the server accepted with pictures still to send
// (`waitingPictures`, each sale's id with the number of its pictures that wait) loses only those
// pictures. A sale leaves the first note as the server accepts it, into the second while any of
// its pictures are still to send, a picture leaves the second as it arrives or is given up, and
// sign-out drops the tables and both notes together.
//
// The notes name the sales by their ids rather than counting them, so that a sale that stopped
// waiting in a way the note did not see (uploaded in a run that was cut off, set aside) is still
// found in the database and never taken for a lost one.
import { captureException, RECORD_STATUS } from '../localdb/schema.ts';
import { placeholders, type LocalStatements } from '../localdb/database.ts';
import { numberOf } from '../localdb/rows.ts';
import { KEY, type AppKeys } from '../shell/keys.ts';

export const DATA_CLEARED_TITLE = 'Data cleared';
export const DATA_CLEARED_LOG = 'Data cleared';

/** What the browser took: sales the server does not have, and pictures of sales it has. */
interface ClearedWork {
  sales: number;
  pictures: number;
}

export function dataClearedText({ sales, pictures }: ClearedWork): string {
  const parts: string[] = [];
  if (sales > 0)
    parts.push(sales === 1 ? '1 sale that was not uploaded' : `${sales} sales that were not uploaded`);
  if (pictures > 0)
    parts.push(
      pictures === 1 ? '1 picture of a sale already sent' : `${pictures} pictures of sales already sent`,
    );
  const one = sales + pictures === 1;
  return `The browser cleared data on this phone: ${parts.join(' and ')} ${one ? 'is' : 'are'} gone.`;
}

type NoteKeys = Pick<AppKeys, 'text' | 'set'>;

const isEntryId = (id: number) => Number.isSafeInteger(id) && id > 0;

function notedSales(keys: NoteKeys): number[] {
  return keys.text(KEY.waitingSales).split(',').map(Number).filter(isEntryId);
}

function noteSales(keys: NoteKeys, ids: readonly number[]): void {
  keys.set(KEY.waitingSales, ids.join(','));
}

/** The sales noted with pictures waiting, as sale id to the number of its pictures that wait. */
function notedPictures(keys: NoteKeys): Map<number, number> {
  const noted = new Map<number, number>();
  for (const entry of keys.text(KEY.waitingPictures).split(',')) {
    const [id, count] = entry.split(':').map(Number);
    if (id !== undefined && count !== undefined && isEntryId(id) && isEntryId(count)) noted.set(id, count);
  }
  return noted;
}

function notePictures(keys: NoteKeys, noted: ReadonlyMap<number, number>): void {
  keys.set(KEY.waitingPictures, [...noted].map(([id, count]) => `${id}:${count}`).join(','));
}

/**
 * Notes the work that waits now, from the database: after every save, so the note never lags a
 * sale. A pending sale with pictures waiting was accepted before (its pictures are only kept once
 * the server has it), so it is noted by its pictures.
 */
export async function noteWaitingSales(db: LocalStatements, keys: NoteKeys): Promise<void> {
  const sales = await db.all(
    'SELECT id FROM CustomerFeedback WHERE status = ? AND id NOT IN (SELECT entryId FROM PendingPicture) ORDER BY id',
    [RECORD_STATUS.pending],
  );
  const pictures = await db.all(
    'SELECT entryId, COUNT(*) AS pictures FROM PendingPicture GROUP BY entryId ORDER BY entryId',
  );
  noteSales(
    keys,
    sales.map((row) => numberOf(row, 'id')),
  );
  notePictures(keys, new Map(pictures.map((row) => [numberOf(row, 'entryId'), numberOf(row, 'pictures')])));
}

/** Takes a sale the server now has off the note of sales: the browser may clear it without loss. */
function noteSent(keys: NoteKeys, entryId: number): void {
  const noted = notedSales(keys);
  if (noted.includes(entryId))
    noteSales(
      keys,
      noted.filter((id) => id !== entryId),
    );
}

/** The server accepted the sale: from now on only its pictures, still to send, can be lost. */
export function noteAccepted(keys: NoteKeys, entryId: number, pictures: number): void {
  noteSent(keys, entryId);
  const noted = notedPictures(keys);
  if (pictures > 0) noted.set(entryId, pictures);
  else noted.delete(entryId);
  notePictures(keys, noted);
}

/** One picture of the sale no longer waits: it arrived, or it was given up and logged. */
export function notePictureDone(keys: NoteKeys, entryId: number): void {
  const noted = notedPictures(keys);
  const count = noted.get(entryId);
  if (count === undefined) return;
  if (count > 1) noted.set(entryId, count - 1);
  else noted.delete(entryId);
  notePictures(keys, noted);
}

/** The noted work whose sale the database no longer holds at all. */
interface GoneWork {
  /** Sales the server did not have. */
  sales: number[];
  /** Sales the server has, with the number of their pictures that were still to send. */
  pictures: [number, number][];
}

async function goneWork(db: LocalStatements, keys: NoteKeys): Promise<GoneWork> {
  const sales = notedSales(keys);
  const pictures = notedPictures(keys);
  const ids = [...new Set([...sales, ...pictures.keys()])];
  if (ids.length === 0) return { sales: [], pictures: [] };
  const rows = await db.all(`SELECT id FROM CustomerFeedback WHERE id IN (${placeholders(ids.length)})`, ids);
  const held = new Set(rows.map((row) => numberOf(row, 'id')));
  return {
    sales: sales.filter((id) => !held.has(id)),
    pictures: [...pictures].filter(([id]) => !held.has(id)),
  };
}

function goneDetails(gone: GoneWork): string {
  const details: string[] = [];
  if (gone.sales.length > 0)
    details.push(`Sales noted as waiting for upload and no longer in the database: ${gone.sales.join(', ')}`);
  if (gone.pictures.length > 0) {
    const sales = gone.pictures.map(
      ([id, count]) => `${id} (${count} ${count === 1 ? 'picture' : 'pictures'})`,
    );
    details.push(`Sales sent with pictures waiting and no longer in the database: ${sales.join(', ')}`);
  }
  return details.join('; ');
}

export interface OpeningServices {
  db: LocalStatements;
  keys: NoteKeys;
  showAlert(message: string, title: string): Promise<void>;
  todaysDateTime(): string;
}

/**
 * At opening (tables made): tells at once of noted work the database lost and logs it, then
 * notes the work that waits now. A database that cannot be read says nothing and keeps the
 * notes, so a later opening can still tell.
 */
export async function tellClearedSales(services: OpeningServices): Promise<void> {
  const { db, keys } = services;
  let gone: GoneWork;
  try {
    gone = await goneWork(db, keys);
  } catch {
    return;
  }
  const cleared: ClearedWork = {
    sales: gone.sales.length,
    pictures: gone.pictures.reduce((sum, [, count]) => sum + count, 0),
  };
  if (cleared.sales + cleared.pictures > 0) {
    void services.showAlert(dataClearedText(cleared), DATA_CLEARED_TITLE);
    await captureException(
      db,
      {
        errorType: DATA_CLEARED_LOG,
        errorDetails: dataClearedText(cleared),
        requestDetails: goneDetails(gone),
      },
      services.todaysDateTime(),
    );
  }
  await noteWaitingSales(db, keys).catch(() => undefined);
}
