/*
 * Keeps the server's data in an in-memory SQLite database and turns it to and from a byte image. A
 * state starts either blank, from the schema and index texts, or from an image, which passes a
 * check of its tables and pages before use. Images go through one loader, which prepares a second
 * connection fully and only then swaps it in, so a failed load leaves the current one in place.
 * Reads and writes then run synchronously on that single connection, so row ids, change counts and
 * savepoints belong to it and do not outlive a swap.
 */
import sqlite3InitModule, { type Database, type SqlValue, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * One result row, keyed by the column names or aliases of the query.
 */
export type Row = Record<string, SqlValue>;
export type Params = readonly (string | number | null | Uint8Array)[];

/**
 * Runs only against a blank database, so its statements need no IF NOT EXISTS. The text is also
 * parsed for table names (TABLES). A column added here needs an entry in ADDED_COLUMNS too, or
 * older images will lack it; a table added here makes fromBytes() refuse images without it.
 */
const SCHEMA = `
CREATE TABLE organisations (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cluster_mode INTEGER NOT NULL,
  request_mode INTEGER NOT NULL,
  bill_image_mandatory INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  user_name TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  department TEXT NOT NULL CHECK (department IN ('A', 'M', 'P')),
  center_id TEXT NOT NULL,
  approver INTEGER NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
-- The live access codes, a few per user (server/actions/session.ts); a code unused for long ends.
CREATE TABLE access_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL DEFAULT ''
);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  name TEXT NOT NULL,
  UNIQUE (org, name)
);
-- A cluster is a bundle of vouchers moved as one; its vouchers follow it.
CREATE TABLE clusters (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  cluster_no TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  value INTEGER NOT NULL,
  expiry TEXT NOT NULL,
  holder_id INTEGER REFERENCES users(id),
  state TEXT NOT NULL CHECK (state IN ('held', 'transit', 'customer')),
  UNIQUE (org, cluster_no)
);
-- state: 'held' by holder_id, 'transit' in an undecided transaction (holder_id is still the sender),
-- 'customer' handed to a customer (holder_id empty).
CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  voucher_no TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  value INTEGER NOT NULL,
  voucher_type TEXT NOT NULL,
  expiry TEXT NOT NULL,
  holder_id INTEGER REFERENCES users(id),
  state TEXT NOT NULL CHECK (state IN ('held', 'transit', 'customer')),
  cluster_id INTEGER REFERENCES clusters(id),
  UNIQUE (org, voucher_no)
);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  store_no TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  lease_id TEXT NOT NULL,
  UNIQUE (org, lease_id)
);
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  name TEXT NOT NULL
);
CREATE TABLE reasons (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  reason TEXT NOT NULL
);
CREATE TABLE voucher_requests (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  requester_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  purpose TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('P', 'A', 'R', 'C', 'W')),
  approver_id INTEGER REFERENCES users(id),
  approver_remarks TEXT NOT NULL DEFAULT '',
  decided_at TEXT
);
CREATE TABLE request_lines (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES voucher_requests(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  value INTEGER NOT NULL,
  voucher_type TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  pending_qty INTEGER NOT NULL CHECK (pending_qty >= 0)
);
-- kind 'V' vouchers, 'C' clusters; decision '' until the receiver accepts ('A') or rejects ('R').
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  kind TEXT NOT NULL CHECK (kind IN ('V', 'C')),
  movement_type TEXT NOT NULL,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  remarks TEXT NOT NULL,
  reason_id INTEGER REFERENCES reasons(id),
  request_id INTEGER REFERENCES voucher_requests(id),
  decision TEXT NOT NULL DEFAULT '',
  recipient_remarks TEXT NOT NULL DEFAULT '',
  decided_at TEXT
);
CREATE TABLE transaction_items (
  transaction_id INTEGER NOT NULL REFERENCES transactions(id),
  voucher_id INTEGER REFERENCES vouchers(id),
  cluster_id INTEGER REFERENCES clusters(id),
  request_line_id INTEGER REFERENCES request_lines(id)
);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  org TEXT NOT NULL REFERENCES organisations(code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  movement_type TEXT NOT NULL,
  created_at TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  location TEXT NOT NULL,
  gender TEXT NOT NULL,
  age TEXT NOT NULL,
  otp TEXT NOT NULL,
  remarks TEXT NOT NULL,
  rating TEXT NOT NULL,
  event_id INTEGER REFERENCES events(id),
  -- A digest of the record as the app sent it, by which a replay after a lost reply is known.
  record_key TEXT
);
CREATE TABLE promotion_items (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  voucher_id INTEGER REFERENCES vouchers(id),
  cluster_id INTEGER REFERENCES clusters(id)
);
CREATE TABLE promotion_bills (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  bill_no TEXT NOT NULL,
  amount TEXT NOT NULL,
  picture_name TEXT NOT NULL
);
CREATE TABLE pictures (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  file_id TEXT NOT NULL,
  image_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  -- The name of the picture's bytes in the picture store (server/picture-store.ts), and their size.
  picture TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  PRIMARY KEY (promotion_id, file_id)
);
`;

// Lookups that every movement, list and summary makes; a data file of an earlier run gets them at load.
const INDEXES = `
CREATE INDEX IF NOT EXISTS access_codes_by_user ON access_codes (user_id);
CREATE INDEX IF NOT EXISTS vouchers_by_holder ON vouchers (holder_id, state, brand_id, value, expiry);
CREATE INDEX IF NOT EXISTS vouchers_by_cluster ON vouchers (cluster_id);
CREATE INDEX IF NOT EXISTS clusters_by_holder ON clusters (holder_id, state, brand_id, value, expiry);
CREATE INDEX IF NOT EXISTS transactions_by_receiver ON transactions (receiver_id, decision);
CREATE INDEX IF NOT EXISTS transactions_by_creator ON transactions (creator_id);
CREATE INDEX IF NOT EXISTS transactions_by_request ON transactions (request_id);
CREATE INDEX IF NOT EXISTS transaction_items_by_transaction ON transaction_items (transaction_id);
CREATE INDEX IF NOT EXISTS promotions_by_record ON promotions (user_id, record_key);
CREATE INDEX IF NOT EXISTS promotion_items_by_promotion ON promotion_items (promotion_id);
CREATE INDEX IF NOT EXISTS promotion_items_by_voucher ON promotion_items (voucher_id);
CREATE INDEX IF NOT EXISTS promotion_items_by_cluster ON promotion_items (cluster_id);
CREATE INDEX IF NOT EXISTS request_lines_by_request ON request_lines (request_id);
CREATE INDEX IF NOT EXISTS pictures_by_name ON pictures (picture);
`;

/** Columns added since the first data files were written; an older file gets them at load. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'promotions', column: 'record_key', definition: 'TEXT' },
  // A code of an earlier run has no last use, so it has ended: its user signs in again.
  { table: 'access_codes', column: 'last_used_at', definition: "TEXT NOT NULL DEFAULT ''" },
  // Filled from the bytes the table held before, which then leave the database (movePicturesOut).
  { table: 'pictures', column: 'picture', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'pictures', column: 'size', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

/** The names of a table's columns. */
function columnsOf(db: Database, table: string): string[] {
  return db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String);
}

/**
 * Must run before INDEXES, because promotions_by_record and pictures_by_name use columns that an
 * older image may not have yet.
 */
function addMissingColumns(db: Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // ALTER TABLE cannot skip a column that exists, hence the test, which also makes a repeated
    // load harmless. Identifiers cannot be bound, so they are put into the text; they come only
    // from the constant list. A NOT NULL column needs a default for the rows already there: an old
    // picture row gets size 0.
    if (!columnsOf(db, table).includes(column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Derived from the schema text so that the two cannot drift apart: the first match gives
 * 'organisations'. Index statements are in a separate text and do not match.
 */
const TABLES = [...SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((match) => match[1]!);

/** Why the database cannot be this server's state, or undefined when it can. */
function stateProblem(db: Database): string | undefined {
  // Reading a malformed image can throw at the first query, as the loader has not parsed its
  // contents; the catch turns that into a reason like the others.
  try {
    const tables = new Set(
      db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map((name) => String(name)),
    );
    // Extra tables are accepted; only absent ones count. The first one missing, in schema order,
    // is named in the message, before the costlier page check starts.
    const missing = TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) return `it is not a database this server can read (no table ${missing[0]})`;
    // Damaged pages behind an intact header are found only by reading every page.
    const findings = db.selectValues('PRAGMA integrity_check(5)').map((finding) => String(finding));
    // A sound database yields exactly one row, 'ok'. Otherwise each row is a finding, at most 5
    // because of the argument, and they are joined into one line.
    if (findings.length !== 1 || findings[0] !== 'ok') {
      return `it is damaged: ${findings.join('; ').replace(/\s*\n\s*/g, ' ')}`;
    }
    return undefined;
  } catch (error) {
    return `it is damaged: ${(error as Error).message}`;
  }
}

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  // The promise is stored, not its result, so callers that arrive while the engine is still
  // loading share the same start.
  engine ??= sqlite3InitModule();
  return engine;
}

/** The server's state: one in-memory SQLite database; every statement takes its values as bound parameters. */
export class StateDb {
  /**
   * Private, so instances come from createEmpty() or fromBytes(). The db field is not readonly
   * because load() replaces it; code outside must not hold on to a connection.
   */
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database,
  ) {}

  static async createEmpty(): Promise<StateDb> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    // SQLite keeps this setting per connection and not in the image, so load() has to set it
    // again. Without it the REFERENCES clauses are not enforced.
    db.exec('PRAGMA foreign_keys = ON;');
    db.exec(SCHEMA);
    db.exec(INDEXES);
    return new StateDb(sqlite3, db);
  }

  /** Opens a data file's image; a file that is damaged or not this server's is refused. */
  static async fromBytes(bytes: Uint8Array): Promise<StateDb> {
    const sqlite3 = await loadEngine();
    // The blank database is a placeholder: load() closes the connection it replaces, so there has
    // to be one.
    const state = new StateDb(sqlite3, new sqlite3.oo1.DB(':memory:'));
    state.load(bytes, true);
    return state;
  }

  /**
   * T is only a cast, and nothing checks it at run time: the query's column names must match its
   * fields. The whole result is held in memory.
   */
  all<T = Row>(sql: string, params: Params = []): T[] {
    return this.db.selectObjects(sql, params as SqlValue[]) as T[];
  }

  /**
   * Gives undefined when no row matches. The query still runs to its end, so one that can match
   * many rows should carry its own LIMIT.
   */
  get<T = Row>(sql: string, params: Params = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /**
   * The first column of the first row: undefined means no row, null means a row holding SQL NULL.
   */
  value(sql: string, params: Params = []): SqlValue | undefined {
    // An empty list is passed as undefined, which binds nothing, for statements without
    // parameters.
    return this.db.selectValue(sql, params.length > 0 ? (params as SqlValue[]) : undefined);
  }

  /** The names of a table's columns. */
  columnsOf(table: string): string[] {
    return columnsOf(this.db, table);
  }

  /** Runs one statement and returns the rowid it inserted (if any). */
  run(sql: string, params: Params = []): number {
    this.db.exec({ sql, bind: params as SqlValue[] });
    // The id is that of the connection's latest successful insert, so it means something only
    // straight after an INSERT. If an insert gave 7, a following UPDATE through run() returns 7 as
    // well.
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  /** Runs fn atomically: a throw inside rolls every statement of fn back. Calls may nest. */
  transaction<T>(fn: () => T): T {
    // A savepoint, unlike BEGIN, can be nested: if an outer fn catches an inner failure, only the
    // inner statements are undone. fn must be synchronous, since the savepoint is released as soon
    // as it returns, even if it returns a pending promise.
    return this.db.savepoint(() => fn());
  }

  /** Total rows changed since the database was opened; a rise means there is something to save. */
  totalChanges(): number {
    // The count belongs to the connection and starts afresh after restore(), so compare it only
    // with a count taken since then.
    return Number(this.db.changes(true));
  }

  /**
   * Serialises the whole database at each call, so the cost grows with its size.
   */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** Replaces the whole state with a database image this server made by export(). */
  restore(bytes: Uint8Array): void {
    // Skips the table and page checks, which would read the entire image. Do not call it inside
    // transaction(): the savepoint belongs to the connection that gets closed here.
    this.load(bytes, false);
  }

  /** Takes an image as the state; `check`: an image from outside, checked whole first. */
  private load(bytes: Uint8Array, check: boolean): void {
    const { capi, wasm, oo1 } = this.sqlite3;
    // Built beside the current connection, which stays usable if any step below throws.
    const next = new oo1.DB(':memory:');
    // A plain copy: the engine does not take Node's Buffer, a Uint8Array subclass.
    const pointer = wasm.allocFromTypedArray(Uint8Array.from(bytes));
    // FREEONCLOSE hands the allocated memory over to SQLite, so it is not freed here. RESIZEABLE
    // lets the database grow beyond the image; without it, inserts would fail once the buffer was
    // full.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    // The two lengths are the database size and the buffer size. They are equal, so an 8192-byte
    // image has no spare room and the first new page makes SQLite enlarge the buffer.
    const rc = capi.sqlite3_deserialize(next.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    const problem =
      rc !== capi.SQLITE_OK
        ? 'it is not a database this server can read'
        : check
          ? stateProblem(next)
          : undefined;
    if (problem) {
      // Closing also releases the image's memory.
      next.close();
      throw new Error(
        `The data file cannot be used: ${problem}. Start with another file, or move this one away to begin afresh from the seed.`,
      );
    }
    // From here the order matters: columns first, then the indexes that name them, and the old
    // connection is closed last, when nothing more can fail on the new one.
    next.exec('PRAGMA foreign_keys = ON;');
    addMissingColumns(next);
    next.exec(INDEXES);
    this.db.close();
    this.db = next;
  }

  /**
   * The data lives only in memory, so changes not exported before this call are lost.
   */
  close(): void {
    this.db.close();
  }
}
