// The page side of the browser database check: the app's database layer on the browser service.
import { LocalDatabase } from '../../src/localdb/database.ts';
import { DATABASE_NAME, initDatabase, VOUCHER_INFO } from '../../src/localdb/schema.ts';
import { createBrowserDatabaseService } from '../../src/platform/browser/database/index.ts';
import { errorText } from '../../src/platform/failures.ts';

export interface PageReport {
  stockBefore: number;
  stockAfter: number;
  insertMilliseconds: number;
  /**
   * True when the text read back is strictly equal to the text bound, so one changed character
   * makes it false.
   */
  hostileTextKept: boolean;
  failureMessage: string;
}

declare global {
  interface Window {
    checkDatabase?: (rowCount: number) => Promise<PageReport>;
  }
}

const INSERT = VOUCHER_INFO.insert;
/**
 * Pasted into SQL, its quote and bracket would end a string literal early; the emoji lies outside
 * the 16-bit range.
 */
const HOSTILE = `x'); DROP TABLE VoucherInfo; -- <img src=x onerror="alert(1)"> சென்னை 🙂`;

async function stockCount(db: LocalDatabase): Promise<number> {
  // With no row the result is NaN, not an exception.
  return Number((await db.all('SELECT count(*) AS n FROM VoucherInfo'))[0]?.n);
}

window.checkDatabase = async (rowCount) => {
  const db = new LocalDatabase(createBrowserDatabaseService(), DATABASE_NAME);
  await initDatabase(db);
  const stockBefore = await stockCount(db);
  // A rowCount of 3 gives GV0, GV1 and GV2; every call starts again at GV0. Built before the clock
  // starts, so only the transaction is timed.
  const rows = Array.from({ length: rowCount }, (_, index) => [`GV${index}`, 'Lotus Mall', 500, '', '', '']);
  const start = performance.now();
  await db.transaction((tx) => tx.runMany(INSERT, rows));
  const insertMilliseconds = performance.now() - start;
  await db.run('INSERT INTO ExceptionLog (errorType, requestDetails) VALUES (?, ?)', ['check', HOSTILE]);
  // The highest id picks the newest entry even when older ones are present.
  const [logged] = await db.all('SELECT requestDetails FROM ExceptionLog ORDER BY id DESC LIMIT 1');
  // The rejection becomes text, so the report is still returned; an empty message means the query
  // succeeded.
  const failureMessage = await db.run('SELECT * FROM missing').then(() => '', errorText);
  return {
    stockBefore,
    stockAfter: await stockCount(db),
    insertMilliseconds,
    hostileTextKept: logged?.requestDetails === HOSTILE,
    failureMessage,
  };
};
