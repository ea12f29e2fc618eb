// The statements of the upload run: the pending records, their marking, and the pictures still
// to send.
import type { LocalDatabaseAccess, LocalStatements } from '../localdb/database.ts';
import {
  CUSTOMER_FEEDBACK,
  PENDING_PICTURE,
  RECORD_STATUS,
  type CustomerFeedbackRow,
  type PendingPictureRow,
} from '../localdb/schema.ts';
import type { Picture, PictureToSend } from './uploadPlan.ts';

export async function readPendingRecords(db: LocalStatements): Promise<CustomerFeedbackRow[]> {
  const rows = await db.all('SELECT * FROM CustomerFeedback WHERE status = ?', [RECORD_STATUS.pending]);
  return rows.map(CUSTOMER_FEEDBACK.read);
}

export async function readPendingPictures(db: LocalStatements): Promise<PendingPictureRow[]> {
  const rows = await db.all(`${PENDING_PICTURE.select} ORDER BY id`);
  return rows.map(PENDING_PICTURE.read);
}

export async function markSent(db: LocalStatements, entryId: number): Promise<void> {
  await db.run('UPDATE CustomerFeedback SET status = ? WHERE id = ?', [RECORD_STATUS.sent, entryId]);
}

/** Keeps the pictures of an accepted record until each has arrived; one commit for them all. */
export async function keepPictures(
  db: LocalDatabaseAccess,
  entryId: number,
  transId: string,
  pictures: readonly Picture[],
): Promise<void> {
  await db.transaction((tx) =>
    tx.runMany(
      PENDING_PICTURE.insert,
      pictures.map((picture) =>
        PENDING_PICTURE.values({
          entryId,
          trans_id: transId,
          image_type: picture.imageType,
          path: picture.path,
          billNo: picture.billNo,
        }),
      ),
    ),
  );
}

const THIS_PICTURE = 'entryId = ? AND trans_id = ? AND image_type = ? AND path = ? AND billNo = ?';
const thisPicture = (picture: PictureToSend) => [
  picture.entryId,
  picture.transId,
  picture.imageType,
  picture.path,
  picture.billNo,
];

/** Forgets a picture: every copy of it kept under this record and transaction. */
export async function forgetPicture(db: LocalStatements, picture: PictureToSend): Promise<void> {
  await db.run(`DELETE FROM PendingPicture WHERE ${THIS_PICTURE}`, thisPicture(picture));
}

/** Counts a failed upload of a picture kept for the next run. */
export async function countFailedAttempt(db: LocalStatements, picture: PictureToSend): Promise<void> {
  await db.run(
    `UPDATE PendingPicture SET attempts = attempts + 1 WHERE ${THIS_PICTURE}`,
    thisPicture(picture),
  );
}

/** Forgets these rows; one commit for them all. */
export async function forgetPictureRows(db: LocalDatabaseAccess, ids: readonly number[]): Promise<void> {
  await db.transaction((tx) =>
    tx.runMany(
      'DELETE FROM PendingPicture WHERE id = ?',
      ids.map((id) => [id]),
    ),
  );
}
