/*
 * Runs the schema module on SQLite through `LocalDatabase` and reads back what the engine holds,
 * rather than inspecting the SQL that was sent. The expected tables are written out here by hand,
 * so a change to the schema module shows up as a difference instead of being followed silently.
 * `initDatabase` is tested on fresh, older, already filled and unopenable databases,
 * `clearDatabase` with each drop failing in turn, and `captureException` with and without its
 * table. Each test opens its own database, and one that needs a missing or older table arranges
 * that before or instead of calling `initDatabase`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabaseService, type NodeDatabaseOptions } from '../platform/node/sqlite.ts';
import { LocalDatabase } from './database.ts';
import {
  captureException,
  clearDatabase,
  CUSTOMER_FEEDBACK,
  DATABASE_NAME,
  EXCEPTION_LOG,
  initDatabase,
} from './schema.ts';

/**
 * The order counts: columns are compared in the order SQLite numbers them.
 * `customerFeedbackRating` and `eventId` stand last because `initDatabase` also appends them to an
 * older table, where a new column can only go at the end.
 */
const DECLARED_COLUMNS = {
  CustomerFeedback: [
    'id',
    'voucherno',
    'customer_name',
    'otp',
    'mobilenumber',
    'emailid',
    'location',
    'gender',
    'age',
    'voucher',
    'bill',
    'customerPic',
    'billPic',
    'remarks',
    'datetimestamp',
    'status',
    'customerFeedbackRating',
    'eventId',
  ],
  VoucherInfo: ['id', 'voucherno', 'brandname', 'vouchervalue', 'expirydate', 'datetimestamp', 'status'],
  StoreList: ['id', 'storeno', 'brandname', 'leaseid', 'datetimestamp', 'status'],
  ExceptionLog: ['id', 'errorType', 'errorDetails', 'requestDetails', 'datetimestamp'],
  PendingPicture: ['id', 'entryId', 'trans_id', 'image_type', 'path', 'billNo', 'attempts'],
  SaleOutcome: ['entryId', 'outcome', 'reason', 'datetimestamp'],
  SavedDraft: ['page', 'draftId'],
};

/**
 * Drives `rowCounts`, so a table missing from this list is not counted. The schema-on-disk test
 * still notices it, as that one reads everything in `sqlite_master`.
 */
const TABLES = Object.keys(DECLARED_COLUMNS);

/**
 * Every call makes a new service. `LocalDatabase` shares its queue per service and name, so two
 * tests never wait on each other although they use the same database name. The options let a test
 * make the opening or a chosen statement fail.
 */
function openDatabase(options?: NodeDatabaseOptions) {
  return new LocalDatabase(createNodeDatabaseService(options), DATABASE_NAME);
}

async function columnsOf(db: LocalDatabase, table: string) {
  const rows = await db.all(`SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`, [table]);
  return rows;
}

async function tablesIn(db: LocalDatabase) {
  // Sorted by name, so expected lists are alphabetical and do not show the order in which tables
  // are dropped. The type filter leaves out the index SQLite makes for the text key of
  // `SavedDraft`.
  const rows = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name);
}

async function rowCounts(db: LocalDatabase) {
  const counts: Record<string, unknown> = {};
  // A table name cannot be a bound parameter, so it goes into the text; the names come from the
  // constant above. Counting a missing table rejects, so a full set of counts also proves that
  // every table exists.
  for (const table of TABLES) counts[table] = (await db.all(`SELECT count(*) AS n FROM ${table}`))[0]?.n;
  return counts;
}

afterEach(() => {
  // Without this, the console spies of one test would stay in place for the next.
  vi.restoreAllMocks();
});

// The schema as the app made it before its tables were defined in one place, as SQLite keeps
// it: the stored CREATE text (spacing aside) and every column's declared type, default and key.
const SCHEMA_ON_DISK = {
  CustomerFeedback:
    'CREATE TABLE CustomerFeedback (id INTEGER PRIMARY KEY, voucherno, customer_name, otp, mobilenumber, emailid, location, gender, age, voucher, bill, customerPic, billPic, remarks, datetimestamp, status, customerFeedbackRating TEXT DEFAULT NULL, eventId TEXT DEFAULT 0)',
  ExceptionLog:
    'CREATE TABLE ExceptionLog (id INTEGER PRIMARY KEY, errorType, errorDetails, requestDetails, datetimestamp)',
  PendingPicture:
    'CREATE TABLE PendingPicture (id INTEGER PRIMARY KEY, entryId, trans_id, image_type, path, billNo, attempts DEFAULT 0)',
  SaleOutcome: 'CREATE TABLE SaleOutcome (entryId INTEGER PRIMARY KEY, outcome, reason, datetimestamp)',
  // Added since, for the drafts that saves end.
  SavedDraft: 'CREATE TABLE SavedDraft (page TEXT PRIMARY KEY, draftId)',
  StoreList:
    'CREATE TABLE StoreList (id INTEGER PRIMARY KEY, storeno, brandname, leaseid, datetimestamp, status)',
  VoucherInfo:
    'CREATE TABLE VoucherInfo (id INTEGER PRIMARY KEY, voucherno, brandname, vouchervalue, expirydate, datetimestamp, status)',
};

/** Every column but these is untyped, without a default, and no key. */
const TYPED_COLUMNS: Record<
  string,
  Record<string, { type: string; dflt_value: string | null; pk: number }>
> = {
  CustomerFeedback: {
    id: { type: 'INTEGER', dflt_value: null, pk: 1 },
    customerFeedbackRating: { type: 'TEXT', dflt_value: 'NULL', pk: 0 },
    eventId: { type: 'TEXT', dflt_value: '0', pk: 0 },
  },
  ExceptionLog: { id: { type: 'INTEGER', dflt_value: null, pk: 1 } },
  PendingPicture: {
    id: { type: 'INTEGER', dflt_value: null, pk: 1 },
    attempts: { type: '', dflt_value: '0', pk: 0 },
  },
  SaleOutcome: { entryId: { type: 'INTEGER', dflt_value: null, pk: 1 } },
  SavedDraft: { page: { type: 'TEXT', dflt_value: null, pk: 1 } },
  StoreList: { id: { type: 'INTEGER', dflt_value: null, pk: 1 } },
  VoucherInfo: { id: { type: 'INTEGER', dflt_value: null, pk: 1 } },
};

describe('the schema on disk', () => {
  it('is the one the app has always made, column for column', async () => {
    const db = openDatabase();
    await initDatabase(db);
    // There is no filter on type, so an unexpected table, index or trigger fails the comparison as
    // well.
    const stored = await db.all('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
    // Collapses runs of white space and drops the blank after the first opening bracket, so line
    // breaks in the CREATE text do not matter but its words and their order do. `String` turns the
    // null SQL of the automatic index into the text "null", which is what the expected entry
    // holds.
    expect(
      stored.map((row) => ({ ...row, sql: String(row.sql).replace(/\s+/g, ' ').replace('( ', '(') })),
    ).toEqual(
      [
        ...Object.entries(SCHEMA_ON_DISK).map(([name, sql]) => ({
          type: 'table',
          name,
          tbl_name: name,
          sql,
        })),
        // The index SQLite makes for a text primary key.
        { type: 'index', name: 'sqlite_autoindex_SavedDraft_1', tbl_name: 'SavedDraft', sql: 'null' },
      ].sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
    for (const [table, columns] of Object.entries(DECLARED_COLUMNS)) {
      // `notnull` is quoted because it is also an SQL operator. `dflt_value` is the text of the
      // default expression, which is why a declared `DEFAULT NULL` reads as "NULL" while a column
      // without a default reads as null.
      const info = await db.all(
        'SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
        [table],
      );
      // The position in the list serves as the expected `cid`. For example, `eventId` is entry 17
      // counting from 0, so its row must be `cid` 17, type TEXT, default "0", no key. `notnull` is
      // 0 even for the keys, since no column is declared NOT NULL.
      expect(info).toEqual(
        columns.map((name, cid) => ({
          cid,
          name,
          notnull: 0,
          ...(TYPED_COLUMNS[table]?.[name] ?? { type: '', dflt_value: null, pk: 0 }),
        })),
      );
    }
  });
});

describe('initDatabase', () => {
  it('creates the seven tables with their columns in declared order, silently', async () => {
    // The spies are set before the database is opened, so output from the opening counts too.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const db = openDatabase();
    await initDatabase(db);
    for (const [table, columns] of Object.entries(DECLARED_COLUMNS)) {
      expect((await columnsOf(db, table)).map((column) => column.name)).toEqual(columns);
    }
    // Only a sample of the columns is checked here, in any order; a column declared without a type
    // reports an empty string.
    expect(await columnsOf(db, 'CustomerFeedback')).toEqual(
      expect.arrayContaining([
        { name: 'id', type: 'INTEGER', pk: 1 },
        { name: 'voucherno', type: '', pk: 0 },
        { name: 'customerFeedbackRating', type: 'TEXT', pk: 0 },
        { name: 'eventId', type: 'TEXT', pk: 0 },
      ]),
    );
    expect(await rowCounts(db)).toEqual({
      CustomerFeedback: 0,
      VoucherInfo: 0,
      StoreList: 0,
      ExceptionLog: 0,
      PendingPicture: 0,
      SaleOutcome: 0,
      SavedDraft: 0,
    });
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('adds the two later columns to an old CustomerFeedback; its rows read null and "0"', async () => {
    const db = openDatabase();
    // Stands for an older installation. As the table already exists, the two columns can only
    // arrive by altering it, and the result shows that just these two are added: other absent
    // columns, such as `voucherno`, stay absent.
    await db.run('CREATE TABLE CustomerFeedback (id INTEGER PRIMARY KEY, customer_name, status)');
    await db.run('INSERT INTO CustomerFeedback (customer_name, status) VALUES (?, ?)', ['Asha', 'C']);
    await initDatabase(db);
    expect((await columnsOf(db, 'CustomerFeedback')).map((column) => column.name)).toEqual([
      'id',
      'customer_name',
      'status',
      'customerFeedbackRating',
      'eventId',
    ]);
    // One row is older than the new columns and one is newer, so both ways of getting a default
    // are covered. The default of `eventId` is declared as the number 0 but reads back as "0",
    // because the column has TEXT affinity.
    await db.run('INSERT INTO CustomerFeedback (customer_name, status) VALUES (?, ?)', ['Ravi', '']);
    const rows = await db.all('SELECT customer_name, customerFeedbackRating, eventId FROM CustomerFeedback');
    expect(rows).toStrictEqual([
      { customer_name: 'Asha', customerFeedbackRating: null, eventId: '0' },
      { customer_name: 'Ravi', customerFeedbackRating: null, eventId: '0' },
    ]);
  });

  it('gives a database of the earlier version its SaleOutcome table, keeping every row', async () => {
    const db = openDatabase();
    await initDatabase(db);
    // Dropping the table from a complete schema gives the state of a database made before
    // `SaleOutcome` existed.
    await db.run('DROP TABLE SaleOutcome');
    await db.run('INSERT INTO CustomerFeedback (customer_name, status) VALUES (?, ?)', ['Asha', '']);
    await db.run('INSERT INTO PendingPicture (entryId, trans_id) VALUES (?, ?)', [1, 'T1']);
    await initDatabase(db);
    expect(await rowCounts(db)).toMatchObject({ CustomerFeedback: 1, PendingPicture: 1, SaleOutcome: 0 });
  });

  it('neither duplicates nor loses rows when repeated', async () => {
    const db = openDatabase();
    await initDatabase(db);
    await db.run('INSERT INTO CustomerFeedback (customer_name, status) VALUES (?, ?)', ['Asha', '']);
    await db.runMany('INSERT INTO VoucherInfo (voucherno, status) VALUES (?, ?)', [
      ['V1', ''],
      ['V2', 'U'],
    ]);
    await db.run('INSERT INTO StoreList (storeno) VALUES (?)', ['S1']);
    await db.run('INSERT INTO PendingPicture (entryId, trans_id) VALUES (?, ?)', [1, 'T1']);
    await db.run('INSERT INTO SaleOutcome (entryId, outcome, reason) VALUES (?, ?, ?)', [1, 'refused', 'No']);
    await captureException(
      db,
      { errorType: 'Image Upload Failure', requestDetails: '/p.jpg' },
      '1/2/2024 3:4:5',
    );
    // With the call above, `initDatabase` runs six times on one database; the counts must be those
    // of the rows inserted in between.
    for (let screen = 0; screen < 5; screen += 1) await initDatabase(db);
    expect(await rowCounts(db)).toEqual({
      CustomerFeedback: 1,
      VoucherInfo: 2,
      StoreList: 1,
      ExceptionLog: 1,
      PendingPicture: 1,
      SaleOutcome: 1,
      SavedDraft: 0,
    });
  });

  it('resolves when the database cannot be opened', async () => {
    // With a failed opening every statement rejects, and `LocalDatabase` keeps the rejected
    // connection, so later statements reject too. `initDatabase` must absorb this and still
    // resolve.
    await expect(initDatabase(openDatabase({ failOpen: true }))).resolves.toBeUndefined();
  });
});

describe('clearDatabase', () => {
  // The rows spell out the drop order and that the first failure ends the run. With `StoreList`
  // failing, `CustomerFeedback` and `VoucherInfo` are already gone and stay gone, while
  // `StoreList` and the four tables after it remain.
  it.each([
    { failing: undefined, result: true, left: [] },
    {
      failing: 'CustomerFeedback',
      result: false,
      left: [
        'CustomerFeedback',
        'ExceptionLog',
        'PendingPicture',
        'SaleOutcome',
        'SavedDraft',
        'StoreList',
        'VoucherInfo',
      ],
    },
    {
      failing: 'VoucherInfo',
      result: false,
      left: ['ExceptionLog', 'PendingPicture', 'SaleOutcome', 'SavedDraft', 'StoreList', 'VoucherInfo'],
    },
    {
      failing: 'StoreList',
      result: false,
      left: ['ExceptionLog', 'PendingPicture', 'SaleOutcome', 'SavedDraft', 'StoreList'],
    },
    {
      failing: 'ExceptionLog',
      result: false,
      left: ['ExceptionLog', 'PendingPicture', 'SaleOutcome', 'SavedDraft'],
    },
    { failing: 'PendingPicture', result: false, left: ['PendingPicture', 'SaleOutcome', 'SavedDraft'] },
    { failing: 'SaleOutcome', result: false, left: ['SaleOutcome', 'SavedDraft'] },
    { failing: 'SavedDraft', result: false, left: ['SavedDraft'] },
  ])('with the drop of $failing failing: $result, leaving $left', async ({ failing, result, left }) => {
    const db = openDatabase({
      // Matches the whole statement text. If the wording of the drop changes, no failure is
      // injected, and the cases that expect false will fail.
      failWhen: (sql) => failing !== undefined && sql === `DROP TABLE IF EXISTS ${failing}`,
    });
    await initDatabase(db);
    expect(await clearDatabase(db)).toBe(result);
    expect(await tablesIn(db)).toEqual(left);
  });

  it('leaves tables that initDatabase brings back empty', async () => {
    const db = openDatabase();
    await initDatabase(db);
    await db.run('INSERT INTO VoucherInfo (voucherno) VALUES (?)', ['V1']);
    expect(await clearDatabase(db)).toBe(true);
    // The connection is still the same one, so clearing and creating again works without reopening
    // the database.
    await initDatabase(db);
    expect(await rowCounts(db)).toEqual({
      CustomerFeedback: 0,
      VoucherInfo: 0,
      StoreList: 0,
      ExceptionLog: 0,
      PendingPicture: 0,
      SaleOutcome: 0,
      SavedDraft: 0,
    });
  });
});

describe('captureException', () => {
  // An absent detail and an explicit null are both stored as null, whereas an empty text stays an
  // empty text.
  it.each([
    { errorDetails: 'HTTP 500', stored: 'HTTP 500' },
    { errorDetails: '', stored: '' },
    { errorDetails: null, stored: null },
    { errorDetails: undefined, stored: null },
  ])('stores errorDetails $errorDetails as $stored', async ({ errorDetails, stored }) => {
    const db = openDatabase();
    await initDatabase(db);
    await captureException(
      db,
      { errorType: 'Image Upload Failure', errorDetails, requestDetails: "/data/it's <b>.jpg" },
      '5/3/2024 9:7:3',
    );
    // Reads through the table's own row reader, so writing and reading are checked together. The
    // quote and the tag in the path must come back unchanged.
    const rows = (await db.all('SELECT * FROM ExceptionLog')).map(EXCEPTION_LOG.read);
    expect(rows).toEqual([
      {
        id: 1,
        errorType: 'Image Upload Failure',
        errorDetails: stored,
        requestDetails: "/data/it's <b>.jpg",
        datetimestamp: '5/3/2024 9:7:3',
      },
    ]);
  });

  it('ignores a failed insert', async () => {
    // `initDatabase` is left out on purpose: without the `ExceptionLog` table the insert fails,
    // and logging a failure must not raise another one in its caller.
    const db = openDatabase();
    await expect(
      captureException(db, { errorType: 'Image Upload Failure', requestDetails: '/p.jpg' }, '1/1/2024 0:0:0'),
    ).resolves.toBeUndefined();
  });
});

describe('hostile texts in CustomerFeedback', () => {
  it('are stored and read back verbatim', async () => {
    const db = openDatabase();
    await initDatabase(db);
    // Covers text that would end an SQL string and start a new statement, markup with an entity,
    // JSON holding a quote and a backslash, and characters beyond the Latin script, including an
    // emoji that takes two UTF-16 units.
    const hostile = {
      customer_name: `Robert'); DROP TABLE CustomerFeedback; --`,
      remarks: '<script>alert("x")</script>&lt;',
      voucher: JSON.stringify([{ voucherNo: `1"2\\3` }]),
      location: 'Chennai சென்னை 🙂',
    };
    await db.run(
      'INSERT INTO CustomerFeedback (customer_name, remarks, voucher, location, status) VALUES (?, ?, ?, ?, ?)',
      [hostile.customer_name, hostile.remarks, hostile.voucher, hostile.location, ''],
    );
    const [row] = (await db.all('SELECT * FROM CustomerFeedback')).map(CUSTOMER_FEEDBACK.read);
    // `eventId` and `customerFeedbackRating` were not part of the insert, so their column defaults
    // are expected.
    expect(row).toMatchObject({ ...hostile, status: '', customerFeedbackRating: null, eventId: '0' });
    expect(await tablesIn(db)).toContain('CustomerFeedback');
  });
});

describe('opening on a fresh install', () => {
  it('creates every table before a query issued right after it runs', async () => {
    const db = new LocalDatabase(createNodeDatabaseService(), DATABASE_NAME);
    // Deliberately not awaited. The queue runs statements in the order they were issued, so the
    // query below finds its table only if `initDatabase` has queued the creation by the time it
    // returns its promise. An await placed before that would let the query run first and reject.
    void initDatabase(db);
    await expect(db.all('SELECT COUNT(*) AS stores FROM StoreList')).resolves.toEqual([{ stores: 0 }]);
    await expect(db.all('SELECT COUNT(*) AS logs FROM ExceptionLog')).resolves.toEqual([{ logs: 0 }]);
  });
});
